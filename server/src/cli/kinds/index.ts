import type { ImportKind } from '../import.js'
import { feesKind } from './fees.js'
import { namedKind } from './names.js'
import { pupilsKind } from './pupils.js'
import { staffKind } from './staff.js'

/** The kinds of file an import reads, in the order a new school imports them. */
export const IMPORT_KINDS = {
  classes: namedKind('course', 'class'),
  sections: namedKind('section', 'section'),
  staff: staffKind,
  pupils: pupilsKind,
  fees: feesKind,
} as const satisfies Record<string, ImportKind>

export type ImportKindName = keyof typeof IMPORT_KINDS

export function isImportKind(name: string): name is ImportKindName {
  return Object.hasOwn(IMPORT_KINDS, name)
}
