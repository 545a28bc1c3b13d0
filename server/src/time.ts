/** Milliseconds since the Unix epoch; tests pass a clock they move by hand. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

interface LocalParts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()
// Formatting is the dearest step of a scan and a gate rush asks for the same second again and
// again: the last second of each zone is kept.
const lastSecond = new Map<string, { second: number; parts: LocalParts }>()

function localParts(instant: number, timeZone: string): LocalParts {
  const second = Math.floor(instant / SECOND)
  const last = lastSecond.get(timeZone)
  if (last?.second === second) return last.parts
  const parts = formatLocalParts(instant, timeZone)
  lastSecond.set(timeZone, { second, parts })
  return parts
}

function formatLocalParts(instant: number, timeZone: string): LocalParts {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  const parts: Record<string, string> = {}
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value
  const { year = '', month = '', day = '', hour = '', minute = '', second = '' } = parts
  return { year, month, day, hour, minute, second }
}

/** The school's calendar date of an instant, as YYYY-MM-DD: day records belong to it. */
export function schoolDate(instant: number, timeZone: string): string {
  const { year, month, day } = localParts(instant, timeZone)
  return `${year}-${month}-${day}`
}

/** Date and time as the school reads it, as YYYY-MM-DD HH:MM. */
export function schoolDateTime(instant: number, timeZone: string): string {
  const { year, month, day, hour, minute } = localParts(instant, timeZone)
  return `${year}-${month}-${day} ${hour}:${minute}`
}

/** The school's clock time of an instant, as HH:MM:SS: the step times of day records. */
export function schoolClockTime(instant: number, timeZone: string): string {
  const { hour, minute, second } = localParts(instant, timeZone)
  return `${hour}:${minute}:${second}`
}
