import { z } from 'zod'

// Ids are decimal without leading zeros and small enough to stay exact as JavaScript numbers.
const POSITIVE = /^[1-9][0-9]{0,14}$/
const NON_NEGATIVE = /^(0|[1-9][0-9]{0,14})$/

/** A record id in the query, e.g. "?getOrgById=1". */
export const idParam = z.string().regex(POSITIVE).transform(Number)

/** A paging key in the query: the id of the last record held, 0 for the first page. */
export const lastIdParam = z.string().regex(NON_NEGATIVE).transform(Number)

/** A record id in a body: the client sends ids as it received them, as numbers or numeric text. */
export const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z.string().regex(POSITIVE).transform(Number),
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
