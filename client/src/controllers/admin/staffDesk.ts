import { getSimpleTime } from '../../services/simpleTime'
import { sameValue } from '../../services/StatusCode'

type PairTime = `${'in' | 'out'}_time${1 | 2 | 3 | 4 | 5}`

/** One day's gate record of a staff member: the date and up to five in/out pairs. */
export type StaffDayLog = { date?: string } & Partial<Record<PairTime, string | null>>

export interface AttendanceEntry {
  id: number | string
  name: string
  photo?: string | null
  log?: StaffDayLog | null
  /** The entry's switch: on means present. */
  isSelected: boolean
}

/** A staff member as the lists of the admin screen read them. */
export interface StaffPerson {
  id: number | string
  name: string
  designation?: string
  mobile_number?: string
  email_id?: string
  photo?: string | null
}

export interface ApprovalEntry extends StaffPerson {
  is_approved: unknown
}

export interface LogRow {
  inTime: string
  outTime: string
}

const PAIRS = [1, 2, 3, 4, 5] as const

const present = (time: string | null | undefined): time is string =>
  typeof time === 'string' && time !== ''

/** A time of the log as its 12-hour text; empty where there is none or it cannot be read. */
function cell(log: StaffDayLog, time: string | null | undefined): string {
  if (!present(time)) return ''
  return getSimpleTime(`${log.date ?? ''} ${time}`) ?? ''
}

/** The rows of the in/out table: none without a first in time, else one per pair begun. */
export function logRows(log: StaffDayLog | null | undefined): LogRow[] {
  if (!log || !present(log.in_time1)) return []
  return PAIRS.filter((k) => present(log[`in_time${k}`])).map((k) => ({
    inTime: cell(log, log[`in_time${k}`]),
    outTime: cell(log, log[`out_time${k}`]),
  }))
}

export const isWaiting = (entry: ApprovalEntry): boolean => sameValue(entry.is_approved, 0)

/** "+91- 9000000105, neha@school.example", as the cards show a member's contact. */
export const contactLine = (entry: { mobile_number?: string; email_id?: string }): string =>
  '+91- ' + (entry.mobile_number ?? '') + ', ' + (entry.email_id ?? '')
