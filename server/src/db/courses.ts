import type { Db } from './schema.js'

/** A school's classes or sections, in the order they were made: the order every screen shows. */
export function listNamed(db: Db, table: 'course' | 'section', orgId: number) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('org_id', '=', orgId)
    .orderBy('id')
    .execute()
}
