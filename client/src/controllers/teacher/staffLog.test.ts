/*
 * Pins how a staff member's gate log reads to a teacher: times in 12-hour form, dates as
 * day-month-year without leading zeros, and days as rows of in and out times. Text that can't be
 * read as a real date and time must come back as an empty string, not as an error.
 */
import { describe, expect, it } from 'vitest'
import { getSimpleDate, getSimpleTime, logDay } from './staffLog'

describe('the gate log as the teacher reads it', () => {
  it.each([
    ['2015-12-31 00:05', '12:05 AM'],
    ['2015-12-31 09:30:00', '9:30 AM'],
    ['2015-12-31 12:00:00', '12:00 PM'],
    ['2015-12-31 13:07:00', '1:07 PM'],
    ['2015-12-31 23:59:59', '11:59 PM'],
    ['2015-12-31 null', ''],
    ['2015-12-31 24:00', ''],
    ['2015-02-30 10:00', ''],
    ['10:00', ''],
    ['', ''],
  ])('getSimpleTime(%j) is %j', (text, shown) => {
    expect(getSimpleTime(text)).toBe(shown)
  })

  // The month is checked as a calendar value, so month 13 gives nothing although it fits the digit
  // pattern.
  it.each([
    ['2015-12-31', '31-12-2015'],
    ['2015-03-05', '5-3-2015'],
    ['2015-13-01', ''],
    ['31-12-2015', ''],
  ])('getSimpleDate(%j) is %j', (text, shown) => {
    expect(getSimpleDate(text)).toBe(shown)
  })

  // Pairs a case leaves out are undefined, so undefined, null and empty in times are all covered.
  it.each([
    [
      'two entries and one exit: the second row has an empty out cell',
      { in_time1: '07:40:00', out_time1: '13:00:00', in_time2: '13:40:00', out_time2: null },
      [
        { inTime: '7:40 AM', outTime: '1:00 PM' },
        { inTime: '1:40 PM', outTime: '' },
      ],
    ],
    [
      'pairs without an in time are left out, the fifth included',
      { in_time1: '08:00:00', out_time1: '09:00:00', in_time3: '10:00:00', in_time5: '' },
      [
        { inTime: '8:00 AM', outTime: '9:00 AM' },
        { inTime: '10:00 AM', outTime: '' },
      ],
    ],
  ])('shows %s', (_, times, rows) => {
    expect(logDay({ id: 7, date: '2015-12-31', ...times })).toEqual({
      id: 7,
      heading: '31-12-2015',
      rows,
    })
  })

  it('skips a day without a first entry, whatever the later pairs hold', () => {
    const day = { id: 1, date: '2015-12-31', in_time1: null, in_time2: '08:00:00' }
    expect(logDay(day)).toBeUndefined()
  })
})
