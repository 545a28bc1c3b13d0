import { sql } from 'kysely'
import type { Db } from './schema.js'

/**
 * Counts one request in the bucket's window, starting a new window when the last one has ended,
 * in one statement so that processes counting at the same moment never lose a hit.
 */
export async function countRequest(
  db: Db,
  bucket: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; windowEnd: number }> {
  const ended = sql<boolean>`request_count.window_end <= ${now}`
  const row = await db
    .insertInto('request_count')
    .values({ bucket, hits: 1, window_end: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        hits: sql`case when ${ended} then 1 else request_count.hits + 1 end`,
        window_end: sql`case when ${ended} then ${now + windowMs} else request_count.window_end end`,
      }),
    )
    .returning(['hits', 'window_end'])
    .executeTakeFirstOrThrow()
  return { hits: row.hits, windowEnd: row.window_end }
}

/** Forgets the windows that have ended. */
export async function forgetEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('request_count').where('window_end', '<=', now).execute()
}
