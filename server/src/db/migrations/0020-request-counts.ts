import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/**
 * Requests counted per address and limited route in the database, so that every process behind
 * the proxy counts the same requests.
 */
export const requestCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_count')
      .addColumn('bucket', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_end', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('request_count_by_window_end')
      .on('request_count')
      .column('window_end')
      .execute()
  },
}
