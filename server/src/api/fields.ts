import { z } from 'zod'

// Ids are decimal without leading zeros. Id columns are 32-bit integers in both databases, so a
// larger id names nothing, and PostgreSQL would refuse to compare with it at all.
const POSITIVE = /^[1-9][0-9]{0,9}$/
const NON_NEGATIVE = /^(0|[1-9][0-9]{0,9})$/
const MAX_ID = 2_147_483_647

const inIdRange = (id: number) => id <= MAX_ID

/** A record id in the query, e.g. "?getOrgById=1". */
export const idParam = z.string().regex(POSITIVE).transform(Number).refine(inIdRange)

/** A paging key in the query: the id of the last record held, 0 for the first page. */
export const lastIdParam = z.string().regex(NON_NEGATIVE).transform(Number).refine(inIdRange)

/** A record id in a body: the client sends ids as it received them, as numbers or numeric text. */
export const idValue = z.union([
  z.number().int().positive().max(MAX_ID),
  z.string().regex(POSITIVE).transform(Number).refine(inIdRange),
])

/** One of the given small numbers, written in the query, e.g. "&type=1". */
export function choiceParam<const Choices extends readonly number[]>(choices: Choices) {
  return z
    .enum(choices.map(String) as [string, ...string[]])
    .transform((text) => Number(text) as Choices[number])
}

/** A title or text typed on a screen: kept as typed, never read as markup; blank is refused. */
export function typedText(maxLength: number) {
  return z
    .string()
    .max(maxLength)
    .refine((text) => text.trim() !== '')
}

/** A text the screen may leave empty, e.g. a description. */
export function optionalTypedText(maxLength: number) {
  return z.string().max(maxLength).default('')
}
