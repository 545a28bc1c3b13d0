/**
 * Where a screen's answer stands: on its way, arrived, or failed. A list shows its loader while
 * it is on its way, its empty text only once an empty answer arrived, and a way to ask again
 * after a failure, never a loader that does not end.
 */
export type Load = 'loading' | 'loaded' | 'failed'
