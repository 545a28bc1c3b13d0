const DATE_AND_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * The 12-hour time text of a local date and clock time ("2025-01-15 13:07:00" gives "1:07 PM"),
 * or undefined for a text that is no valid date and time.
 */
export function getSimpleTime(text: string): string | undefined {
  const m = DATE_AND_TIME.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  const at = new Date(year!, month! - 1, day!, hour!, minute!, second!)
  const isReal =
    at.getFullYear() === year &&
    at.getMonth() === month! - 1 &&
    at.getDate() === day &&
    at.getHours() === hour &&
    at.getMinutes() === minute &&
    at.getSeconds() === second
  if (!isReal) return undefined
  const h = hour!
  return `${h % 12 === 0 ? 12 : h % 12}:${String(minute).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`
}
