/*
 * Turns a comma-separated setting into the list of dialects to test, with both as the default.
 */
import type { DialectKind } from '../src/db/dialect.js'

const ALL: readonly DialectKind[] = ['sqlite', 'postgres']

/** TEST_DIALECTS narrows the run, e.g. TEST_DIALECTS=sqlite for a quick local one. */
export function selectedDialects(setting: string | undefined): DialectKind[] {
  if (setting === undefined || setting.trim() === '') return [...ALL]
  return setting.split(',').map((name) => {
    // Spaces are trimmed but case counts, and an empty piece, as in "sqlite,", throws.
    const dialect = ALL.find((candidate) => candidate === name.trim())
    if (dialect === undefined) {
      throw new Error(`TEST_DIALECTS names "${name}"; the dialects are ${ALL.join(', ')}`)
    }
    return dialect
  })
}
