import type { Db } from '../../db/schema.js'
import { inChunks, RowChecks, type ImportKind } from '../import.js'

/** Classes and sections are known by their names alone: an import adds the new ones. */
export function namedKind(table: 'course' | 'section', what: string): ImportKind {
  return {
    columns: [{ name: 'name', required: true }],
    async plan(trx, orgId, rows) {
      const checks = new RowChecks()
      const existing = new Set((await namesOf(trx, table, orgId)).keys())
      const fresh: string[] = []
      let unchanged = 0
      for (const { line, fields } of rows) {
        const name = fields.name ?? ''
        if (name === '') checks.refuse(line, `the ${what} has no name`)
        else if (!checks.firstOf(line, what, name)) continue
        else if (existing.has(name)) unchanged += 1
        else fresh.push(name)
      }
      return {
        problems: checks.problems,
        added: fresh.length,
        changed: 0,
        unchanged,
        removed: 0,
        apply: () =>
          inChunks(fresh, (chunk) =>
            trx
              .insertInto(table)
              .values(chunk.map((name) => ({ org_id: orgId, name })))
              .execute(),
          ),
      }
    },
  }
}

/** The school's classes or sections by name; the first made wins where a name repeats. */
export async function namesOf(
  db: Db,
  table: 'course' | 'section',
  orgId: number,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('org_id', '=', orgId)
    .orderBy('id', 'desc')
    .execute()
  return new Map(rows.map((row) => [row.name, row.id]))
}
