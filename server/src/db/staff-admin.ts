import { sql } from 'kysely'
import type { Db } from './schema.js'
import { PAIR_COLUMNS } from './staff-days.js'

/** The ten authorities, in the order the screen shows and sends them. */
export const AUTHORITY_FIELDS = [
  'app_admin',
  'app_teacher',
  'app_driver',
  'app_guard',
  'app_photographer',
  'web_data_entry',
  'web_fee',
  'web_account',
  'web_setting',
  'web_report',
] as const

export type AuthorityField = (typeof AUTHORITY_FIELDS)[number]
export type Authorities = Record<AuthorityField, boolean>

/** The staff kinds of the authorities tab: 1 teachers (and the office), 2 drivers, 3 guards. */
export type StaffKind = 1 | 2 | 3

const STAFF_TYPES_OF_KIND: Record<StaffKind, readonly number[]> = {
  // Administrators and the non-teaching office are listed with the teachers, so that every
  // member of the school has a card to be found on.
  1: [0, 1, 2],
  2: [4],
  3: [3],
}

type DayLog = { date: string } & Record<(typeof PAIR_COLUMNS)[number], string | null>

/** The school's approved staff, each with the day log of the date when there is one. */
export async function listStaffWithDayLog(db: Db, orgId: number, date: string) {
  const rows = await db
    .selectFrom('staff')
    .leftJoin('staff_day', (join) =>
      join.onRef('staff_day.staff_id', '=', 'staff.id').on('staff_day.date', '=', date),
    )
    .select(['staff.id', 'staff.name', 'staff.designation', 'staff.photo', 'staff_day.date'])
    .select(PAIR_COLUMNS.map((c) => `staff_day.${c}` as const))
    .where('staff.org_id', '=', orgId)
    .where('staff.is_approved', '=', 1)
    .orderBy('staff.id')
    .execute()
  return rows.map(({ id, name, designation, photo, date: logDate, ...pairs }) => ({
    id,
    name,
    designation,
    photo,
    ...(logDate !== null && { log: { date: logDate, ...pairs } as DayLog }),
  }))
}

/** The day's attendance mark of a staff member of the school; false for no such member. */
export async function markStaffAttendance(
  db: Db,
  mark: { orgId: number; staffId: number; date: string; status: 0 | 1 },
): Promise<boolean> {
  const staff = await db
    .selectFrom('staff')
    .select('id')
    .where('id', '=', mark.staffId)
    .where('org_id', '=', mark.orgId)
    .executeTakeFirst()
  if (staff === undefined) return false
  await db
    .insertInto('staff_day')
    .values({
      org_id: mark.orgId,
      staff_id: mark.staffId,
      date: mark.date,
      attendance_status: mark.status,
    })
    .onConflict((conflict) =>
      conflict.columns(['staff_id', 'date']).doUpdateSet({ attendance_status: mark.status }),
    )
    .execute()
  return true
}

export function listWaitingStaff(db: Db, orgId: number) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'designation', 'mobile_number', 'email_id', 'photo', 'is_approved'])
    .where('org_id', '=', orgId)
    .where('is_approved', '=', 0)
    .orderBy('id')
    .execute()
}

/** Approves a member of the school; tells whether they were waiting, or undefined for nobody. */
export async function approveStaff(
  db: Db,
  orgId: number,
  staffId: number,
): Promise<{ wasWaiting: boolean } | undefined> {
  const staff = await db
    .selectFrom('staff')
    .select('is_approved')
    .where('id', '=', staffId)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  if (staff === undefined) return undefined
  if (staff.is_approved === 1) return { wasWaiting: false }
  await db.updateTable('staff').set({ is_approved: 1 }).where('id', '=', staffId).execute()
  return { wasWaiting: true }
}

export async function listStaffOfKind(db: Db, orgId: number, kind: StaffKind) {
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'name', 'designation', 'mobile_number', 'email_id', 'photo'])
    .select(AUTHORITY_FIELDS)
    .where('org_id', '=', orgId)
    .where('staff_type', 'in', [...STAFF_TYPES_OF_KIND[kind]])
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ ...row, appAdmin: row.app_admin === 1 }))
}

export type AuthorityChange =
  { done: true; before: Authorities } | { done: false; reason: 'nobody' | 'last admin' }

/**
 * Sets the ten authorities of a member of the school, unless that would leave the school with no
 * approved administrator. Run it in a transaction: changes of one school then wait for each
 * other, so two administrators withdrawing each other's "Admin" at once cannot both succeed.
 */
export async function changeAuthorities(
  trx: Db,
  orgId: number,
  staffId: number,
  after: Authorities,
): Promise<AuthorityChange> {
  await trx
    .updateTable('organization')
    .set({ name: sql`name` })
    .where('id', '=', orgId)
    .execute()
  const row = await trx
    .selectFrom('staff')
    .select(['is_approved', ...AUTHORITY_FIELDS])
    .where('id', '=', staffId)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  if (row === undefined) return { done: false, reason: 'nobody' }
  const before = Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, row[f] === 1])) as Authorities
  if (before.app_admin && !after.app_admin && row.is_approved === 1) {
    const others = await trx
      .selectFrom('staff')
      .select('id')
      .where('org_id', '=', orgId)
      .where('id', '!=', staffId)
      .where('app_admin', '=', 1)
      .where('is_approved', '=', 1)
      .limit(1)
      .executeTakeFirst()
    if (others === undefined) return { done: false, reason: 'last admin' }
  }
  const values = Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, after[f] ? 1 : 0]))
  await trx.updateTable('staff').set(values).where('id', '=', staffId).execute()
  return { done: true, before }
}
