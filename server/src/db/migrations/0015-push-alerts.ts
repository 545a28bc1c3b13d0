import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { DialectKind } from '../dialect.js'

/**
 * Push alerts of a pupil's day. A device's token belongs to the session it was given in, so a
 * logout (or an expired session) takes it along; a token names one device, so a school keeps it
 * once.
 * The queue of messages is written with the step it tells of, and a message goes with its device.
 * A notification may name the pupil it is about: only that pupil's parents see it.
 */
export function pushAlerts(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const withId = (name: string) =>
        db.schema
          .createTable(name)
          .addColumn('id', 'integer', (c) =>
            dialect === 'sqlite'
              ? c.primaryKey().autoIncrement()
              : c.primaryKey().generatedByDefaultAsIdentity(),
          )
          .addColumn('org_id', 'integer', (c) =>
            c.notNull().references('organization.id').onDelete('cascade'),
          )

      await withId('push_device')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('app_user.id').onDelete('cascade'),
        )
        .addColumn('session_id', 'integer', (c) =>
          c.notNull().references('session.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('push_device_by_org_id_token')
        .on('push_device')
        .unique()
        .columns(['org_id', 'token'])
        .execute()
      await db.schema
        .createIndex('push_device_by_session_id')
        .on('push_device')
        .unique()
        .column('session_id')
        .execute()
      await db.schema
        .createIndex('push_device_by_user_id')
        .on('push_device')
        .column('user_id')
        .execute()

      await withId('push_message')
        .addColumn('device_id', 'integer', (c) =>
          c.notNull().references('push_device.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('student_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('push_message_by_next_at')
        .on('push_message')
        .column('next_at')
        .execute()
      await db.schema
        .createIndex('push_message_by_device_id')
        .on('push_message')
        .column('device_id')
        .execute()

      await db.schema
        .alterTable('notification')
        .addColumn('student_id', 'integer', (c) => c.references('student.id').onDelete('cascade'))
        .execute()
      await db.schema
        .createIndex('notification_by_student_id')
        .on('notification')
        .column('student_id')
        .execute()
    },
  }
}
