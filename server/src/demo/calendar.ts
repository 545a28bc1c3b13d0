import type { Db } from '../db/schema.js'
import { FAMILY_MOBILES } from './school.js'

export interface CalendarOptions {
  /** The school's date the demo is made on, YYYY-MM-DD. */
  today: string
  now: number
  /** Copies a shipped picture into the resources and answers its path below the server root. */
  place: (asset: string, resource: string) => Promise<string>
}

const pad = (n: number) => String(n).padStart(2, '0')

function monthAfter(year: number, month: number): [number, number] {
  return month === 12 ? [year + 1, 1] : [year, month + 1]
}

/**
 * A few holidays in this month and the next, none on the day the demo is made or the day after,
 * so that the journeys always have a school day.
 */
export function demoHolidays(today: string) {
  const [year = 0, month = 0, day = 0] = today.split('-').map(Number)
  const [nextYear, nextMonth] = monthAfter(year, month)
  const thisMonth = (d: number) => `${year}-${pad(month)}-${pad(d)}`
  const next = (d: number) => `${nextYear}-${pad(nextMonth)}-${pad(d)}`
  const foundersDay = thisMonth(day >= 20 ? 10 : 25)
  return [
    { date_from: foundersDay, date_to: foundersDay, name: "Founders' Day" },
    { date_from: next(12), date_to: next(14), name: 'Harvest Festival' },
    { date_from: next(26), date_to: next(26), name: 'Sports Day' },
  ]
}

/** The timetable of the first demo child's class and section, and the school's holidays. */
export async function seedCalendar(db: Db, orgId: number, options: CalendarOptions): Promise<void> {
  const child = await db
    .selectFrom('student')
    .select(['course_id', 'section_id'])
    .where('org_id', '=', orgId)
    .where('mobile_number', '=', FAMILY_MOBILES[0] ?? '')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const image = await options.place(
    'timetables/week.png',
    `${orgId}/timetables/${child.course_id}-${child.section_id}.png`,
  )
  await db
    .insertInto('timetable')
    .values({
      org_id: orgId,
      course_id: child.course_id,
      section_id: child.section_id,
      image,
      created_at: options.now,
    })
    .execute()
  await db
    .insertInto('holiday')
    .values(demoHolidays(options.today).map((holiday) => ({ org_id: orgId, ...holiday })))
    .execute()
}
