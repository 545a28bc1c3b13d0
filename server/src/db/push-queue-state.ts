import type { Db } from './schema.js'

/** How many push messages wait, and since when the oldest has (undefined when none waits). */
export async function pushQueueState(db: Db): Promise<{ depth: number; oldestAt?: number }> {
  const row = await db
    .selectFrom('push_message')
    .select((eb) => [eb.fn.countAll<number>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirstOrThrow()
  const oldest = row.oldest === null ? undefined : Number(row.oldest)
  return { depth: Number(row.depth), ...(oldest === undefined ? {} : { oldestAt: oldest }) }
}
