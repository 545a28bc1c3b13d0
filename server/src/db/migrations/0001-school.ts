/*
 * Creates the tables and indexes a school's data lives in, for SQLite or PostgreSQL. The caller
 * passes the dialect, which changes only how id columns number themselves, and gets a migration
 * whose up runs each statement in turn. Small column helpers supply the constraints that tables
 * share, and local builders start a table with its id and, where wanted, its school. The order
 * matters: a table comes after those it references, since PostgreSQL refuses a foreign key to a
 * table that does not exist, and each index follows its table.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'
import type { DialectKind } from '../dialect.js'

type Table = CreateTableBuilder<string, string>
/**
 * Has the shape of addColumn's callback, so a helper can be passed there directly or called inside
 * another callback, as the primary keys on org_id do.
 */
type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

const notNull: Column = (c) => c.notNull()
/**
 * An insert may leave such a column out, and readers never have to handle null.
 */
const emptyText: Column = (c) => c.notNull().defaultTo('')
/**
 * The 0 | 1 type limits only the default. The column is a plain integer without a check, so it can
 * also hold a third mode (is_inout_on) or a counter (tries).
 */
const flag =
  (initial: 0 | 1): Column =>
  (c) =>
    c.notNull().defaultTo(initial)
/**
 * Foreign key to another table's id. With cascade the row is deleted along with its owner; with
 * set null it stays and loses only the link. SQLite acts on either only on connections that
 * enforce foreign keys.
 */
const owner =
  (table: string, onDelete: 'cascade' | 'set null' = 'cascade'): Column =>
  (c) => {
    const reference = c.references(`${table}.id`).onDelete(onDelete)
    // A set null column has to stay nullable, or deleting the referenced row would fail on the
    // constraint.
    return onDelete === 'cascade' ? reference.notNull() : reference
  }

/** The whole school in one step: later steps add columns and indexes, not a new design. */
export function schoolSchema(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // AUTOINCREMENT keeps SQLite from reusing the id of a deleted post, whose files sit in a
      // folder named after it.
      const withId = (name: string): Table =>
        db.schema
          .createTable(name)
          .addColumn('id', 'integer', (c) =>
            dialect === 'sqlite'
              ? c.primaryKey().autoIncrement()
              : c.primaryKey().generatedByDefaultAsIdentity(),
          )
      // Every table begun here goes when its organization row is deleted, because org_id is
      // required and cascades.
      const ofOrganization = (name: string): Table =>
        withId(name).addColumn('org_id', 'integer', owner('organization'))
      // The name comes from the table and its columns: staff with org_id and staff_type gives
      // staff_by_org_id_staff_type. Indexing the same columns of a table twice would therefore
      // clash. Column order counts, as a query is served best when it fixes the leading columns.
      const index = (table: string, columns: string[], unique = false) => {
        const builder = db.schema.createIndex(`${table}_by_${columns.join('_')}`).on(table)
        return (unique ? builder.unique() : builder).columns(columns).execute()
      }

      await withId('organization')
        .addColumn('name', 'text', notNull)
        .addColumn('description', 'text', emptyText)
        .addColumn('street', 'text', emptyText)
        .addColumn('district', 'text', emptyText)
        .addColumn('state', 'text', emptyText)
        .addColumn('pincode', 'text', emptyText)
        .addColumn('phone', 'text', emptyText)
        .addColumn('email', 'text', emptyText)
        .execute()

      // The school's id is itself the primary key, so a school has at most one row here and a
      // second insert fails.
      await db.schema
        .createTable('configuration')
        .addColumn('org_id', 'integer', (c) => owner('organization')(c).primaryKey())
        .addColumn('app_version', 'integer', notNull)
        .addColumn('package', 'text', notNull)
        .addColumn('is_attendance_on', 'integer', flag(1))
        .addColumn('is_message_on', 'integer', flag(1))
        .addColumn('is_vehicle_on', 'integer', flag(1))
        .addColumn('is_teachers_active', 'integer', flag(1))
        .addColumn('is_drivers_active', 'integer', flag(1))
        .addColumn('is_guards_active', 'integer', flag(1))
        .addColumn('is_others_active', 'integer', flag(1))
        .execute()

      // Also one row per school. Despite its name is_inout_on has three values: it starts at 1,
      // and the check admits 0, 1 and 2.
      await db.schema
        .createTable('attendance_configuration')
        .addColumn('org_id', 'integer', (c) => owner('organization')(c).primaryKey())
        .addColumn('is_inout_on', 'integer', flag(1))
        .addCheckConstraint('gate_mode_known', sql`is_inout_on in (0, 1, 2)`)
        .execute()

      // The bigint type leaves room for times beyond 2147483647, where PostgreSQL's integer ends.
      // A new row starts unapproved unless the insert says otherwise.
      await ofOrganization('staff')
        .addColumn('name', 'text', notNull)
        .addColumn('staff_type', 'integer', notNull)
        .addColumn('designation', 'text', emptyText)
        .addColumn('mobile_number', 'text', notNull)
        .addColumn('email_id', 'text', emptyText)
        .addColumn('photo', 'text')
        .addColumn('rfid', 'text')
        .addColumn('is_approved', 'integer', flag(0))
        .addColumn('app_admin', 'integer', flag(0))
        .addColumn('app_teacher', 'integer', flag(0))
        .addColumn('app_driver', 'integer', flag(0))
        .addColumn('app_guard', 'integer', flag(0))
        .addColumn('app_photographer', 'integer', flag(0))
        .addColumn('app_attendance', 'integer', flag(1))
        .addColumn('app_message', 'integer', flag(1))
        .addColumn('app_vehicle', 'integer', flag(1))
        .addColumn('web_data_entry', 'integer', flag(0))
        .addColumn('web_fee', 'integer', flag(0))
        .addColumn('web_account', 'integer', flag(0))
        .addColumn('web_setting', 'integer', flag(0))
        .addColumn('web_report', 'integer', flag(0))
        .addColumn('created_at', 'bigint', notNull)
        .addCheckConstraint('staff_type_known', sql`staff_type between 0 and 4`)
        .execute()
      await index('staff', ['org_id', 'staff_type'])
      await index('staff', ['org_id', 'is_approved'])
      // Two staff of one school cannot share an rfid, yet many may have none, because a unique
      // index treats nulls as distinct.
      await index('staff', ['org_id', 'rfid'], true)

      // A user outlives the staff row it is linked to: deleting that row only clears staff_id.
      await ofOrganization('app_user')
        .addColumn('mobile_number', 'text', notNull)
        .addColumn('name', 'text', emptyText)
        .addColumn('staff_id', 'integer', owner('staff', 'set null'))
        .addColumn('push_token', 'text')
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      // One user per number within a school; the same number may appear again under another
      // school.
      await index('app_user', ['org_id', 'mobile_number'], true)
      // Deleting a staff row must find the users that point to it, which would scan the whole
      // table without this index.
      await index('app_user', ['staff_id'])

      await ofOrganization('course').addColumn('name', 'text', notNull).execute()
      // Sections are not tied to a course. A pupil's class is the pair of course_id and section_id
      // on the student row.
      await ofOrganization('section').addColumn('name', 'text', notNull).execute()

      await ofOrganization('student')
        .addColumn('course_id', 'integer', owner('course'))
        .addColumn('section_id', 'integer', owner('section'))
        .addColumn('roll_number', 'integer', notNull)
        .addColumn('name', 'text', notNull)
        .addColumn('photo', 'text')
        .addColumn('rfid', 'text')
        .addColumn('father_name', 'text', emptyText)
        .addColumn('mother_name', 'text', emptyText)
        .addColumn('mobile_number', 'text', notNull)
        .addColumn('alt_mobile_number', 'text')
        .addColumn('street', 'text', emptyText)
        .addColumn('district', 'text', emptyText)
        .addColumn('state', 'text', emptyText)
        .addColumn('pincode', 'text', emptyText)
        .addColumn('is_active', 'integer', flag(1))
        .execute()
      await index('student', ['org_id', 'mobile_number'])
      // Separate from the index on mobile_number, so a search by either number has an index to
      // use.
      await index('student', ['org_id', 'alt_mobile_number'])
      // Not unique, so the database accepts two pupils with one roll number. Within a class, rows
      // come out of it already in roll order.
      await index('student', ['org_id', 'course_id', 'section_id', 'roll_number'])
      await index('student', ['org_id', 'rfid'], true)

      // The times and the status are nullable, so a row can exist before they are known. The check
      // lets a null status through, since a check refuses only what is false: null passes, 3 does
      // not.
      await ofOrganization('student_day')
        .addColumn('student_id', 'integer', owner('student'))
        .addColumn('date', 'text', notNull)
        .addColumn('pick_time', 'text')
        .addColumn('in_time', 'text')
        .addColumn('attendance_time', 'text')
        .addColumn('attendance_status', 'integer')
        .addColumn('out_time', 'text')
        .addColumn('drop_time', 'text')
        .addColumn('attendance_staff_id', 'integer', owner('staff', 'set null'))
        .addCheckConstraint('attendance_status_known', sql`attendance_status in (0, 1, 2)`)
        .execute()
      // A parent's screen reads one student's days newest first; a class list reads one date.
      await index('student_day', ['student_id', 'date'], true)
      await index('student_day', ['org_id', 'date'])

      // Each addColumn returns a new builder, so the result must be assigned back or the column is
      // lost. Nothing reaches the database until execute.
      let staffDay = ofOrganization('staff_day')
        .addColumn('staff_id', 'integer', owner('staff'))
        .addColumn('date', 'text', notNull)
      // Gives ten nullable columns, in_time1 and out_time1 up to in_time5 and out_time5, so a day
      // holds at most five pairs.
      for (const pair of [1, 2, 3, 4, 5]) {
        staffDay = staffDay.addColumn(`in_time${pair}`, 'text').addColumn(`out_time${pair}`, 'text')
      }
      await staffDay.addColumn('attendance_status', 'integer').execute()
      // One row per person and date: a later time on the same day has to update that row, as a
      // second insert fails.
      await index('staff_day', ['staff_id', 'date'], true)
      await index('staff_day', ['org_id', 'date'])

      // The message goes with its pupil but survives its maker, whose deletion only sets maker_id
      // to null.
      await ofOrganization('student_message')
        .addColumn('student_id', 'integer', owner('student'))
        .addColumn('type', 'integer', notNull)
        .addColumn('message', 'text', notNull)
        .addColumn('maker_id', 'integer', owner('staff', 'set null'))
        .addColumn('date', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addCheckConstraint('message_type_known', sql`type in (0, 1)`)
        .execute()
      await index('student_message', ['student_id', 'type', 'id'])

      await ofOrganization('notification')
        .addColumn('type', 'integer', notNull)
        .addColumn('audience', 'text', (c) => c.notNull().defaultTo('all'))
        .addColumn('message', 'text', notNull)
        .addColumn('staff_id', 'integer', owner('staff', 'set null'))
        .addColumn('created_at', 'bigint', notNull)
        .addCheckConstraint('notification_type_known', sql`type in (0, 1)`)
        .execute()
      await index('notification', ['org_id', 'type', 'id'])

      // The poster's name, designation and picture are stored as text with no link to staff, so
      // later changes to a staff row leave old posts as they were.
      await ofOrganization('post')
        .addColumn('user_name', 'text', notNull)
        .addColumn('user_designation', 'text', emptyText)
        .addColumn('user_image', 'text', emptyText)
        .addColumn('text', 'text', emptyText)
        .addColumn('link', 'text', emptyText)
        .addColumn('image', 'text', emptyText)
        .addColumn('video', 'text', emptyText)
        .addColumn('audio', 'text', emptyText)
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      await index('post', ['org_id', 'id'])

      await ofOrganization('news')
        .addColumn('title', 'text', notNull)
        .addColumn('description', 'text', notNull)
        .addColumn('maker_id', 'integer', owner('staff', 'set null'))
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      await index('news', ['org_id', 'id'])

      await ofOrganization('event')
        .addColumn('title', 'text', notNull)
        .addColumn('description', 'text', emptyText)
        .addColumn('image', 'text', notNull)
        .addColumn('maker_id', 'integer', owner('staff', 'set null'))
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      // Matches listEvents, which fixes org_id and walks ids downward. With lastId 36 and size 5
      // it starts at 35 and stops after five rows.
      await index('event', ['org_id', 'id'])
      // Has no org_id; the school is reached through the event. The upper bound 9 must agree with
      // MAX_FURTHER_PICTURES. createEvent numbers pictures from 1, so a tenth would get position
      // 10, fail the check and roll back the event too.
      await withId('event_picture')
        .addColumn('event_id', 'integer', owner('event'))
        .addColumn('position', 'integer', notNull)
        .addColumn('path', 'text', notNull)
        .addCheckConstraint('event_picture_position', sql`position between 1 and 9`)
        .execute()
      // One picture per position, so listEvents never has two paths for the same image field. It
      // also serves the lookup by event_id.
      await index('event_picture', ['event_id', 'position'], true)

      await ofOrganization('download')
        .addColumn('type', 'integer', notNull)
        .addColumn('title', 'text', notNull)
        .addColumn('description', 'text', emptyText)
        .addColumn('doc', 'text', notNull)
        .addColumn('maker_id', 'integer', owner('staff', 'set null'))
        .addColumn('created_at', 'bigint', notNull)
        .addCheckConstraint('download_type_known', sql`type between 1 and 9`)
        .execute()
      // listDownloads reads all types at once and so needs only the leading org_id.
      await index('download', ['org_id', 'type'])

      await ofOrganization('page_card')
        .addColumn('type', 'integer', notNull)
        .addColumn('title', 'text', notNull)
        .addColumn('subtitle', 'text', emptyText)
        .addColumn('description', 'text', emptyText)
        .addColumn('photo', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addCheckConstraint('page_card_type_known', sql`type in (0, 1, 2)`)
        .execute()
      await index('page_card', ['org_id', 'type'])

      await ofOrganization('complaint')
        .addColumn('user_id', 'integer', owner('app_user'))
        .addColumn('title', 'text', notNull)
        .addColumn('description', 'text', notNull)
        .addColumn('deactivate', 'integer', flag(0))
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      await index('complaint', ['org_id', 'deactivate'])
      await index('complaint', ['user_id', 'id'])

      await ofOrganization('timetable')
        .addColumn('course_id', 'integer', owner('course'))
        .addColumn('section_id', 'integer', owner('section'))
        .addColumn('image', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      // A class and section has one timetable per school, so a new image must replace the existing
      // row.
      await index('timetable', ['org_id', 'course_id', 'section_id'], true)

      await ofOrganization('holiday')
        .addColumn('date_from', 'text', notNull)
        .addColumn('date_to', 'text', notNull)
        .addColumn('name', 'text', notNull)
        .execute()
      // Serves the holiday queries, which fix org_id, bound date_from from above and sort by it.
      await index('holiday', ['org_id', 'date_from'])

      // Amounts are text, kept exactly as written, so the database neither adds them up nor checks
      // that they agree.
      let fees = ofOrganization('fee_statement')
        .addColumn('student_id', 'integer', owner('student'))
        .addColumn('receipt_number', 'text', notNull)
      // Without as const each pair would widen to an array of string or boolean, and amount could
      // not be passed as a column name. findCurrentFeeStatement selects these same names.
      for (const [amount, required] of [
        ['total_amount_1', true],
        ['hostel_amount', false],
        ['vehicle_amount', false],
        ['total_amount_2', true],
        ['stationary_total', false],
        ['total_amount_2_1', true],
        ['discount', false],
        ['total_amount_3', true],
        ['current_balance', true],
        ['less_amount', false],
        ['final_amount', true],
      ] as const) {
        // Optional amounts get a callback that changes nothing, which leaves the column nullable.
        fees = fees.addColumn(amount, 'text', required ? notNull : (c) => c)
      }
      await fees
        .addColumn('footer_text', 'text', emptyText)
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      // The current statement is the pupil's highest id, which this index finds without reading
      // the older ones.
      await index('fee_statement', ['student_id', 'id'])

      await withId('session')
        .addColumn('token_hash', 'text', notNull)
        .addColumn('user_id', 'integer', owner('app_user'))
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('renewed_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .execute()
      // Finds a session by its token's hash and refuses a second session with the same hash.
      await index('session', ['token_hash'], true)
      await index('session', ['user_id'])
      await index('session', ['expires_at'])

      // With user_id as the primary key a user has at most one code, so a new one must overwrite
      // or follow the deletion of the old. Here flag(0) merely starts tries at zero.
      await db.schema
        .createTable('otp')
        .addColumn('user_id', 'integer', (c) => owner('app_user')(c).primaryKey())
        .addColumn('code', 'text', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('tries', 'integer', flag(0))
        .addColumn('created_at', 'bigint', notNull)
        .execute()
      await index('otp', ['expires_at'])

      // One row per send, unlike otp, which keeps a single row per user; earlier sends can thus
      // still be counted.
      await withId('otp_send')
        .addColumn('user_id', 'integer', owner('app_user'))
        .addColumn('sent_at', 'bigint', notNull)
        .execute()
      await index('otp_send', ['user_id', 'sent_at'])

      // No foreign keys: the record of what happened outlives the people it names.
      await withId('audit_log')
        .addColumn('org_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('action', 'text', notNull)
        .addColumn('detail', 'text', emptyText)
        .addColumn('at', 'bigint', notNull)
        .execute()
      await index('audit_log', ['org_id', 'at'])
    },
  }
}
