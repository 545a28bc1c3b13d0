import type { Db } from '../db/schema.js'
import { FULL_CLASS } from './classroom.js'
import { DEMO_ORG } from './school.js'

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
export async function seedCalendar(db: Db, options: CalendarOptions): Promise<void> {
  const orgId = DEMO_ORG.id
  // The first demo child sits in the full class.
  const pair = FULL_CLASS
  const [course, section] = await Promise.all([
    db
      .selectFrom('course')
      .select('id')
      .where('org_id', '=', orgId)
      .where('name', '=', pair.course)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('section')
      .select('id')
      .where('org_id', '=', orgId)
      .where('name', '=', pair.section)
      .executeTakeFirstOrThrow(),
  ])
  const image = await options.place(
    'timetables/week.png',
    `${orgId}/timetables/${course.id}-${section.id}.png`,
  )
  await db
    .insertInto('timetable')
    .values({
      org_id: orgId,
      course_id: course.id,
      section_id: section.id,
      image,
      created_at: options.now,
    })
    .execute()
  await db
    .insertInto('holiday')
    .values(demoHolidays(options.today).map((holiday) => ({ org_id: orgId, ...holiday })))
    .execute()
}
