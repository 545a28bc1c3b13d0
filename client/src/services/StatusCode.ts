/** The short texts with which the server answers instead of data. */
export const StatusCode = {
  CONN_ERROR: '-999',
  UNKNOWN_ERROR: '-888',
  DNF: '-404',
  SUCCESS: '200',
  NO_PARAM: '000',
  DUPLICATE: '111',
  DUP_MOBILE: '222',
  DUP_EMAIL: '333',
} as const

type Primitive = string | number | boolean

function isPrimitive(v: unknown): v is Primitive {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
}

// Number('') and Number('  ') are 0: a blank text reads as no amount at all.
const asNumber = (v: Primitive): number => Number(v)

/**
 * Text-or-number equality, the one way answers are compared with status strings and flags:
 * two texts only when identical; otherwise by numeric value, so the JSON number -404 equals
 * "-404" and 0 equals "000". Records, lists, null and undefined equal nothing but themselves.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (!isPrimitive(a) || !isPrimitive(b)) return a === b
  if (typeof a === 'string' && typeof b === 'string') return a === b
  return asNumber(a) === asNumber(b)
}

/**
 * A member read as a number: numeric text counts as its number, blank text and null as 0,
 * and an absent member as no number at all.
 */
export function readNumber(v: unknown): number | undefined {
  if (v === undefined) return undefined
  if (v === null) return 0
  if (isPrimitive(v)) return asNumber(v)
  return NaN
}

/** A JSON object answer (a record), as opposed to a list, a status text or false. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
