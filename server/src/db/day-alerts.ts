import { reusableQuery } from './reusable.js'
import type { Db } from './schema.js'

/** The steps of a pupil's day that parents are told of. */
export type AlertStep = 'pick' | 'in' | 'absent' | 'late' | 'out' | 'drop'

/** One recorded step of one pupil, told to the pupil's parents. */
export interface DayAlert {
  orgId: number
  studentId: number
  studentName: string
  step: AlertStep
  /** The school's clock time of the step, HH:MM:SS. */
  time: string
  /** Who recorded it: the scanner or the teacher. */
  staffId: number
  at: number
}

const STUDENT_NOTIFICATIONS = 1

const TITLES: Record<AlertStep, string> = {
  pick: 'Picked up',
  in: 'Entered school',
  absent: 'Absent',
  late: 'Late',
  out: 'Left school',
  drop: 'Dropped',
}

const DOINGS: Record<AlertStep, string> = {
  pick: 'was picked up by the school bus',
  in: 'entered school',
  absent: 'was marked absent',
  late: 'was marked late',
  out: 'left school',
  drop: 'was dropped by the school bus',
}

/** "07:42:10" as a parent reads it: "7:42 AM". */
export function twelveHourTime(time: string): string {
  const [hours = 0, minutes = 0] = time.split(':').map(Number)
  const suffix = hours < 12 ? 'AM' : 'PM'
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(minutes).padStart(2, '0')} ${suffix}`
}

/** "Aarav entered school at 7:42 AM". */
export function alertText({ studentName, step, time }: DayAlert): string {
  return `${studentName} ${DOINGS[step]} at ${twelveHourTime(time)}`
}

// Either of a pupil's numbers signs a parent in; each of their signed-in devices is told.
const parentDevices = reusableQuery((db, studentId: number) =>
  db
    .selectFrom('student')
    .innerJoin('app_user', (join) =>
      join
        .onRef('app_user.org_id', '=', 'student.org_id')
        .on((eb) =>
          eb.or([
            eb('app_user.mobile_number', '=', eb.ref('student.mobile_number')),
            eb('app_user.mobile_number', '=', eb.ref('student.alt_mobile_number')),
          ]),
        ),
    )
    .innerJoin('push_device', 'push_device.user_id', 'app_user.id')
    .select('push_device.id')
    .where('student.id', '=', studentId),
)

/**
 * Adds the step to the pupil's notifications and queues a push message for each device of the
 * pupil's parents. Runs in the transaction that records the step, so the alert is kept exactly
 * when the step is.
 */
export async function queueDayAlerts(db: Db, alerts: readonly DayAlert[]): Promise<void> {
  if (alerts.length === 0) return
  await db
    .insertInto('notification')
    .values(
      alerts.map((alert) => ({
        org_id: alert.orgId,
        type: STUDENT_NOTIFICATIONS,
        audience: 'students',
        message: alertText(alert),
        staff_id: alert.staffId,
        created_at: alert.at,
        student_id: alert.studentId,
      })),
    )
    .execute()
  const messages = []
  for (const alert of alerts) {
    const devices = await parentDevices.all(db, alert.studentId)
    for (const device of devices) {
      messages.push({
        org_id: alert.orgId,
        device_id: device.id,
        title: TITLES[alert.step],
        body: alertText(alert),
        student_id: alert.studentId,
        created_at: alert.at,
        next_at: alert.at,
      })
    }
  }
  if (messages.length > 0) await db.insertInto('push_message').values(messages).execute()
}

/** The pupils' names and the marks they had on the date before this marking. */
export function marksBefore(db: Db, orgId: number, studentIds: readonly number[], date: string) {
  return db
    .selectFrom('student')
    .leftJoin('student_day', (join) =>
      join.onRef('student_day.student_id', '=', 'student.id').on('student_day.date', '=', date),
    )
    .select(['student.id', 'student.name', 'student_day.attendance_status'])
    .where('student.org_id', '=', orgId)
    .where('student.id', 'in', studentIds)
    .execute()
}

const ALERT_OF_MARK: Partial<Record<number, AlertStep>> = { 0: 'absent', 2: 'late' }

export interface Marking {
  orgId: number
  staffId: number
  time: string
  at: number
}

/** Alerts for the pupils whose mark became absent or late; a mark left as it was tells nothing. */
export function alertsOfMarking(
  before: readonly { id: number; name: string; attendance_status: number | null }[],
  marks: ReadonlyMap<number, number>,
  { orgId, staffId, time, at }: Marking,
): DayAlert[] {
  return before.flatMap((pupil) => {
    const mark = marks.get(pupil.id)
    const step = mark === undefined ? undefined : ALERT_OF_MARK[mark]
    if (step === undefined || mark === pupil.attendance_status) return []
    return [{ orgId, studentId: pupil.id, studentName: pupil.name, step, time, staffId, at }]
  })
}
