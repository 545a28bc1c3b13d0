import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { DialectKind } from '../dialect.js'

/**
 * A code belongs to the device that asked for it: each device's pending sign-in is a row of its
 * own, found by the hash of its cookie's token, so one device's tries and resends never touch
 * another's. The codes waiting at this step live five minutes, so they are dropped, not carried.
 * Sends remember the address and the pending sign-in they went out for, for the send limits.
 */
export function pendingSignIn(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('otp').execute()
      await db.schema
        .createTable('otp')
        .addColumn('id', 'integer', (c) =>
          dialect === 'sqlite'
            ? c.primaryKey().autoIncrement()
            : c.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('pending_hash', 'text', (c) => c.notNull())
        .addColumn('pending_until', 'bigint', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('app_user.id').onDelete('cascade'),
        )
        .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_by', 'integer')
        .execute()
      await db.schema
        .createIndex('otp_by_pending_hash')
        .on('otp')
        .unique()
        .column('pending_hash')
        .execute()
      await db.schema.createIndex('otp_by_user_id').on('otp').column('user_id').execute()
      await db.schema.createIndex('otp_by_expires_at').on('otp').column('expires_at').execute()
      await db.schema
        .createIndex('otp_by_pending_until')
        .on('otp')
        .column('pending_until')
        .execute()

      await db.schema
        .alterTable('otp_send')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.alterTable('otp_send').addColumn('otp_id', 'integer').execute()
      await db.schema
        .createIndex('otp_send_by_address_sent_at')
        .on('otp_send')
        .columns(['address', 'sent_at'])
        .execute()
      await db.schema.createIndex('otp_send_by_otp_id').on('otp_send').column('otp_id').execute()
    },
  }
}
