/*
 * Checks that demoHolidays leaves the given day and the next one free, and that its three holidays
 * start in the expected months, in order. YYYY-MM-DD strings sort as dates, so they are compared
 * as plain text.
 */
import { describe, expect, it } from 'vitest'
import { demoHolidays } from './calendar.js'

/**
 * Parsed and printed in UTC, so the local time zone cannot shift the day: 2024-12-31 gives
 * 2025-01-01.
 */
const nextDay = (date: string) =>
  new Date(Date.parse(date + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10)

describe(demoHolidays.name, () => {
  it.each([
    ['2025-01-15', '2025-01', '2025-02'],
    ['2025-01-24', '2025-01', '2025-02'],
    ['2025-01-25', '2025-01', '2025-02'],
    ['2025-01-31', '2025-01', '2025-02'],
    ['2025-02-09', '2025-02', '2025-03'],
    ['2024-12-31', '2024-12', '2025-01'],
    ['2024-12-01', '2024-12', '2025-01'],
  ])(
    'keeps %s and the day after school days, with holidays in %s and %s',
    (today, thisMonth, nextMonth) => {
      const holidays = demoHolidays(today)
      for (const { date_from, date_to } of holidays) {
        expect(date_to >= date_from).toBe(true)
        for (const day of [today, nextDay(today)]) {
          expect(day >= date_from && day <= date_to, `${day} in ${date_from}..${date_to}`).toBe(
            false,
          )
        }
      }
      expect(holidays.map((holiday) => holiday.date_from.slice(0, 7))).toEqual([
        thisMonth,
        nextMonth,
        nextMonth,
      ])
    },
  )
})
