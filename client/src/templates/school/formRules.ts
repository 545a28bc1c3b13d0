import type { FieldRule } from 'vant'

/** A required field that blanks alone do not fill. */
export function typedRule(message: string): FieldRule {
  return { validator: (value: unknown) => String(value ?? '').trim() !== '', message }
}
