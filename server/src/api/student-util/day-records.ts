import type { Selectable } from 'kysely'
import type { StudentDayTable } from '../../db/schema.js'
import type { JsonRecord } from '../../http/answers.js'

/** A day record's steps as stored: clock times of the school, HH:MM:SS. */
type StoredSteps = Pick<
  Selectable<StudentDayTable>,
  'pick_time' | 'in_time' | 'attendance_time' | 'attendance_status' | 'out_time' | 'drop_time'
>

const CLOCK_TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])(?::[0-5][0-9])?$/

/** "07:42:00" as the parent reads it, "7:42 AM"; the phone shows the text as it comes. */
export function twelveHourTime(clock: string | null): string | null {
  if (clock === null) return null
  const match = CLOCK_TIME.exec(clock)
  if (match === null) return clock
  const hour = Number(match[1])
  return `${hour % 12 || 12}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`
}

/** The six step fields of a day record, null where the step has not happened. */
export function daySteps(steps: StoredSteps): JsonRecord {
  return {
    pick_time: twelveHourTime(steps.pick_time),
    in_time: twelveHourTime(steps.in_time),
    attendance_time: twelveHourTime(steps.attendance_time),
    attendance_status: steps.attendance_status,
    out_time: twelveHourTime(steps.out_time),
    drop_time: twelveHourTime(steps.drop_time),
  }
}

/** A child on the parent's list: today's steps, and the log whose attendance colours the badge. */
export function studentOfTheDay(
  row: StoredSteps & {
    student_id: number
    name: string
    roll_number: number
    photo: string | null
  },
): JsonRecord {
  const status = row.attendance_status
  return {
    student_id: row.student_id,
    name: row.name,
    roll_number: row.roll_number,
    photo: row.photo,
    ...daySteps(row),
    log: status === null ? null : { attendanceStatus: status },
  }
}
