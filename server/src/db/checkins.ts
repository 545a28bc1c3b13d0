import { sql } from 'kysely'
import type { Db } from './schema.js'

/** What the gate records: 1 entries, 2 exits, 0 neither. */
export type GateMode = 0 | 1 | 2

/** A school without an attendance configuration records nothing at its gate. */
export async function findGateMode(db: Db, orgId: number): Promise<GateMode> {
  const row = await db
    .selectFrom('attendance_configuration')
    .select('is_inout_on')
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  const mode = row?.is_inout_on
  return mode === 1 || mode === 2 ? mode : 0
}

export function findAttendanceConfiguration(db: Db, orgId: number) {
  return db
    .selectFrom('attendance_configuration')
    .select(['org_id', 'is_inout_on'])
    .where('org_id', '=', orgId)
    .executeTakeFirst()
}

/** The next scan at the gate follows the new mode: nothing holds the old one. */
export async function saveGateMode(db: Db, orgId: number, mode: GateMode): Promise<void> {
  await db
    .insertInto('attendance_configuration')
    .values({ org_id: orgId, is_inout_on: mode })
    .onConflict((conflict) => conflict.column('org_id').doUpdateSet({ is_inout_on: mode }))
    .execute()
}

/** One scan: a pupil's school day and the school's clock when the card was read. */
export interface StudentScan {
  orgId: number
  studentId: number
  date: string
  time: string
}

// The day record is unique per pupil and date: parallel first scans meet in the conflict, and
// each step is set by one statement only where it is still empty, so no time is lost or doubled.
async function ensureStudentDay(db: Db, scan: StudentScan): Promise<void> {
  await db
    .insertInto('student_day')
    .values({ org_id: scan.orgId, student_id: scan.studentId, date: scan.date })
    .onConflict((conflict) => conflict.columns(['student_id', 'date']).doNothing())
    .execute()
}

/**
 * The bus's first scan of the day is the pick-up; a scan at or after dropFrom (a clock time of the
 * same day, null when no pick-up of today can be that old) is the drop. Anything else changes nothing.
 */
export async function recordBusScan(
  db: Db,
  scan: StudentScan,
  dropFrom: string | null,
): Promise<void> {
  await ensureStudentDay(db, scan)
  const dropDue = dropFrom === null ? sql<boolean>`false` : sql<boolean>`pick_time <= ${dropFrom}`
  await db
    .updateTable('student_day')
    .set({
      pick_time: sql<string>`coalesce(pick_time, ${scan.time})`,
      drop_time: sql<
        string | null
      >`case when ${dropDue} then coalesce(drop_time, ${scan.time}) else drop_time end`,
    })
    .where('student_id', '=', scan.studentId)
    .where('date', '=', scan.date)
    .where(sql<boolean>`pick_time is null or (drop_time is null and ${dropDue})`)
    .execute()
}

/** A pass of the gate fills its step once; a later pass keeps the first time. */
export async function recordGatePass(
  db: Db,
  scan: StudentScan,
  step: 'in_time' | 'out_time',
): Promise<void> {
  await ensureStudentDay(db, scan)
  await db
    .updateTable('student_day')
    .set(step, scan.time)
    .where('student_id', '=', scan.studentId)
    .where('date', '=', scan.date)
    .where(step, 'is', null)
    .execute()
}
