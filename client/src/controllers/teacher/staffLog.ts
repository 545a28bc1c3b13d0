import { getSimpleTime as timeText } from '../../services/simpleTime'
import { logRows, type LogRow } from '../admin/staffDesk'
import type { StaffLogRecord } from './records'

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/** "2015-12-31 13:07:00" as "1:07 PM"; nothing for a text that is no valid date and time. */
export const getSimpleTime = (text: string): string => timeText(text) ?? ''

/** "2015-03-05" as "5-3-2015"; nothing for a text that is no calendar date. */
export function getSimpleDate(text: string): string {
  const match = DATE.exec(text)
  if (match === null) return ''
  const [year, month, day] = match.slice(1).map(Number)
  if (year === undefined || month === undefined || day === undefined) return ''
  return isRealDate(year, month, day) ? `${day}-${month}-${year}` : ''
}

export interface LogDay {
  id: number | string
  heading: string
  rows: LogRow[]
}

/** The day's table: one row per pair whose in time has a value; none when the first has none. */
export function logDay(record: StaffLogRecord): LogDay | undefined {
  const rows = logRows(record)
  if (rows.length === 0) return undefined
  return { id: record.id, heading: getSimpleDate(record.date), rows }
}
