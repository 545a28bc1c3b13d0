import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/** The push token a registration brings waits with its code until the code is checked. */
export const otpDevice: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('otp')
      .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },
}
