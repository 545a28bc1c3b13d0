import type { StaffLogRecord } from './records'

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/** "2015-12-31 13:07:00" as "1:07 PM"; nothing for a text that is no valid date and time. */
export function getSimpleTime(text: string): string {
  const match = DATE_TIME.exec(text)
  if (match === null) return ''
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  if (year === undefined || month === undefined || day === undefined) return ''
  if (!isRealDate(year, month, day)) return ''
  if (hour === undefined || hour > 23 || (minute ?? 0) > 59 || (second ?? 0) > 59) return ''
  const minutes = String(minute).padStart(2, '0')
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`
}

/** "2015-03-05" as "5-3-2015"; nothing for a text that is no calendar date. */
export function getSimpleDate(text: string): string {
  const match = DATE.exec(text)
  if (match === null) return ''
  const [year, month, day] = match.slice(1).map(Number)
  if (year === undefined || month === undefined || day === undefined) return ''
  return isRealDate(year, month, day) ? `${day}-${month}-${year}` : ''
}

export interface LogRow {
  inTime: string
  outTime: string
}

export interface LogDay {
  id: number | string
  heading: string
  rows: LogRow[]
}

const PAIRS = [1, 2, 3, 4, 5] as const

const hasValue = (time: string | null | undefined): time is string =>
  time !== null && time !== undefined && time !== ''

/** The day's table: one row per pair whose in time has a value; none when the first has none. */
export function logDay(record: StaffLogRecord): LogDay | undefined {
  if (!hasValue(record.in_time1)) return undefined
  const rows: LogRow[] = []
  for (const pair of PAIRS) {
    const inTime = record[`in_time${pair}`]
    if (!hasValue(inTime)) continue
    const outTime = record[`out_time${pair}`]
    rows.push({
      inTime: getSimpleTime(`${record.date} ${inTime}`),
      outTime: hasValue(outTime) ? getSimpleTime(`${record.date} ${outTime}`) : '',
    })
  }
  return { id: record.id, heading: getSimpleDate(record.date), rows }
}
