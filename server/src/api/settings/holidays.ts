/*
 * Lists a school's holidays for a month and lets an administrator add or remove them. The schemas
 * do the date work: they refuse impossible dates, fill in a missing end date and check the order,
 * so the add handler passes on a complete range.
 */
import { z } from 'zod'
import { addHoliday, listHolidaysOfMonth, removeHoliday } from '../../db/holidays.js'
import { StatusCode, listOrNotFound } from '../../http/answers.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/**
 * Date.UTC rolls impossible days over, so the parts are compared with what went in: 2023-02-30
 * becomes 2 March, the month differs and the date is refused. Years 0000 to 0099 are refused as
 * well, because Date.UTC reads them as 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

/** A calendar date as YYYY-MM-DD; holidays are stored so, which keeps text order calendar order. */
const dateValue = z
  .string()
  .regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/)
  .refine(isCalendarDate)

const monthParam = z.string().regex(/^[0-9]{4}-(0[1-9]|1[0-2])$/)

/**
 * The transform must come before the range check: an empty date_to first becomes date_from,
 * whereas '' compared as text would sort before any date and be refused. A one-day holiday passes
 * because equal dates are allowed.
 */
const newHoliday = z
  .strictObject({
    date_from: dateValue,
    // Left empty, the holiday is the one day "Choose From : " names.
    date_to: z.union([dateValue, z.literal('')]).optional(),
    name: z.string().trim().min(1).max(200),
  })
  .transform(({ date_from, date_to, name }) => ({
    date_from,
    date_to: date_to === undefined || date_to === '' ? date_from : date_to,
    name,
  }))
  .refine((holiday) => holiday.date_to >= holiday.date_from)

/** The school's holidays: days without classes, which everyone may read. */
export const holidayOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'holidays',
    role: 'public',
    query: z.strictObject({ holidays: idParam, month: monthParam }),
    actingAs: ({ query }) => [{ org: query.holidays }],
    async handle({ services }, { query }) {
      const rows = await listHolidaysOfMonth(services.db, query.holidays, query.month)
      return listOrNotFound(rows)
    },
  }),
  operation({
    method: 'POST',
    key: 'holiday',
    role: 'admin',
    query: z.strictObject({ holiday: idParam }),
    body: newHoliday,
    actingAs: ({ query }) => [{ org: query.holiday }],
    async handle({ services }, { query, body }) {
      await addHoliday(services.db, query.holiday, body)
      return StatusCode.SUCCESS
    },
  }),
  operation({
    method: 'DELETE',
    key: 'holiday',
    role: 'admin',
    query: z.strictObject({ holiday: idParam }),
    async handle({ services, caller }, { query }) {
      // The key carries the holiday's id here, so the school comes from the caller.
      const removed = await removeHoliday(services.db, caller.user.org_id, query.holiday)
      return removed ? StatusCode.SUCCESS : StatusCode.DNF
    },
  }),
]
