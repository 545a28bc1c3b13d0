import type { Insertable } from 'kysely'
import type { StaffDayTable, StudentDayTable } from '../db/schema.js'
import { DAY } from '../time.js'

const SUNDAY = 0

/** The school days of the week before a date, oldest first: Sundays are no school days. */
export function pastSchoolDays(today: string, count = 7): string[] {
  const days: string[] = []
  for (let back = count; back >= 1; back--) {
    const day = new Date(Date.parse(`${today}T00:00:00Z`) - back * DAY)
    if (day.getUTCDay() !== SUNDAY) days.push(day.toISOString().slice(0, 10))
  }
  return days
}

/** The same demo every time: a small linear congruential generator instead of Math.random. */
function seededRandom(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

function at(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`
}

export interface DayPupil {
  id: number
  takesBus: boolean
}

/** A plausible week: most pupils present, a few late, a few absent; bus riders scanned twice. */
export function studentDays(
  orgId: number,
  pupils: readonly DayPupil[],
  days: readonly string[],
  teacherId: number,
): Insertable<StudentDayTable>[] {
  const random = seededRandom(20250101)
  return days.flatMap((date) =>
    pupils.map((pupil) => {
      const draw = random()
      const minute = Math.floor(random() * 15)
      const base = { org_id: orgId, student_id: pupil.id, date, attendance_staff_id: teacherId }
      if (draw < 0.07) return { ...base, attendance_time: at(8, 5), attendance_status: 0 }
      const late = draw < 0.15
      const bus = pupil.takesBus
      return {
        ...base,
        pick_time: bus ? at(7, 10 + minute) : null,
        in_time: late ? at(8, 20 + minute) : at(7, 40 + minute),
        attendance_time: late ? at(8, 35) : at(8, 5),
        attendance_status: late ? 2 : 1,
        out_time: at(14, minute),
        drop_time: bus ? at(14, 30 + minute) : null,
      }
    }),
  )
}

/** Each staff member in and out at lunch; the admin marked everyone present. */
export function staffDays(
  orgId: number,
  staffIds: readonly number[],
  days: readonly string[],
): Insertable<StaffDayTable>[] {
  const random = seededRandom(20250202)
  return days.flatMap((date) =>
    staffIds.map((staffId) => ({
      org_id: orgId,
      staff_id: staffId,
      date,
      in_time1: at(7, 20 + Math.floor(random() * 20)),
      out_time1: at(13, 0),
      in_time2: at(13, 40),
      out_time2: at(16, Math.floor(random() * 30)),
      attendance_status: 1,
    })),
  )
}
