import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/**
 * Who of the school office last read a live code, so that the sign-in which then uses it is
 * marked in the audit log.
 */
export const otpRead: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('otp').addColumn('read_by', 'integer').execute()
  },
}
