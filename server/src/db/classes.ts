import type { Db } from './schema.js'

/** The school's classes or sections, in the order they were made. */
export function listClassesOrSections(db: Db, table: 'course' | 'section', orgId: number) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('org_id', '=', orgId)
    .orderBy('id')
    .execute()
}
