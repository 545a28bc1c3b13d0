import { sql, type UpdateObject } from 'kysely'
import { reusableQuery } from './reusable.js'
import type { Database, Db } from './schema.js'
import { SWITCH_FIELDS, switchesOfRow } from './switches.js'

/** What the gate records: 1 entries, 2 exits, 0 neither. */
export type GateMode = 0 | 1 | 2

const gateMode = reusableQuery((db, orgId: number) =>
  db.selectFrom('attendance_configuration').select('is_inout_on').where('org_id', '=', orgId),
)

/** A school without an attendance configuration records nothing at its gate. */
export async function findGateMode(db: Db, orgId: number): Promise<GateMode> {
  return asGateMode((await gateMode.first(db, orgId))?.is_inout_on)
}

function asGateMode(mode: number | null | undefined): GateMode {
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

/** The steps of a pupil's day that scans fill. */
export type ScanStep = 'pick_time' | 'in_time' | 'out_time' | 'drop_time'

// A scan reads the pupil, the day so far, the gate mode and the school's switches in one
// statement: the path of every scan, and one round trip on PostgreSQL.
const pupilOfTheDay = reusableQuery((db, orgId: number, rfid: string, date: string) =>
  db
    .selectFrom('student')
    .leftJoin('student_day', (join) =>
      join.onRef('student_day.student_id', '=', 'student.id').on('student_day.date', '=', date),
    )
    .leftJoin('attendance_configuration', 'attendance_configuration.org_id', 'student.org_id')
    .leftJoin('configuration', 'configuration.org_id', 'student.org_id')
    .select(SWITCH_FIELDS.map((field) => `configuration.${field}` as const))
    .select([
      'student.id as student_id',
      'student.name',
      'student.photo',
      'student.roll_number',
      'student_day.pick_time',
      'student_day.in_time',
      'student_day.out_time',
      'student_day.drop_time',
      'attendance_configuration.is_inout_on',
    ])
    .where('student.org_id', '=', orgId)
    .where('student.rfid', '=', rfid)
    .where('student.is_active', '=', 1),
)

/**
 * The pupil behind a card (as the check-in screens show them), their day so far, the gate mode,
 * and the school's switches (all off without a configuration).
 */
export async function findPupilOfTheDay(db: Db, orgId: number, rfid: string, date: string) {
  const row = await pupilOfTheDay.first(db, orgId, rfid, date)
  if (row === undefined) return undefined
  const { student_id, name, photo, roll_number, is_inout_on } = row
  const { pick_time, in_time, out_time, drop_time } = row
  return {
    student: { student_id, name, photo, roll_number },
    steps: { pick_time, in_time, out_time, drop_time },
    gateMode: asGateMode(is_inout_on),
    switches: switchesOfRow(row),
  }
}

export type PupilOfTheDay = NonNullable<Awaited<ReturnType<typeof findPupilOfTheDay>>>

// One upsert a step: the column is a name, not a value, so each step has its own statement.
function upsertOf(step: ScanStep) {
  const filled: UpdateObject<Database, 'student_day'> = { [step]: sql.ref(`excluded.${step}`) }
  return reusableQuery((db, orgId: number, studentId: number, date: string, time: string) =>
    db
      .insertInto('student_day')
      .values({ org_id: orgId, student_id: studentId, date, [step]: time })
      .onConflict((conflict) =>
        conflict
          .columns(['student_id', 'date'])
          .doUpdateSet(filled)
          .where(`student_day.${step}`, 'is', null),
      ),
  )
}

const fillStepOnce = {
  pick_time: upsertOf('pick_time'),
  in_time: upsertOf('in_time'),
  out_time: upsertOf('out_time'),
  drop_time: upsertOf('drop_time'),
}

/**
 * Fills one step of the day once: a later pass keeps the first time. The day record is unique per
 * pupil and date, so parallel first scans meet in the conflict; the step is set only where it is
 * still empty, so no time is lost or doubled. Answers whether the step was set by this scan.
 */
export async function recordStep(db: Db, scan: StudentScan, step: ScanStep): Promise<boolean> {
  const { orgId, studentId, date, time } = scan
  return (await fillStepOnce[step].changes(db, orgId, studentId, date, time)) > 0
}
