import { fileURLToPath } from 'node:url'

/** The sample register files shipped for a new school's office. */
export const SAMPLES = fileURLToPath(new URL('../samples/', import.meta.url))
