/*
 * Looks up a school's own record and its configuration, each by a single-row query that gives
 * undefined when no row matches.
 */
import type { Db } from './schema.js'
import { SWITCH_FIELDS } from './switches.js'

export function findOrganization(db: Db, id: number) {
  return db
    .selectFrom('organization')
    .select([
      'id',
      'name',
      'description',
      'street',
      'district',
      'state',
      'pincode',
      'phone',
      'email',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

export function findConfiguration(db: Db, orgId: number) {
  // The switch columns come from SWITCH_FIELDS, so a switch added to that list is also read here
  // and must exist as a column.
  return db
    .selectFrom('configuration')
    .select(['org_id', 'app_version', 'package', ...SWITCH_FIELDS])
    .where('org_id', '=', orgId)
    .executeTakeFirst()
}

/** The school a server of one school serves; the oldest one where several share the database. */
export function findFirstOrganization(db: Db) {
  return db
    .selectFrom('organization')
    .select(['id', 'name', 'street', 'district', 'state', 'pincode', 'phone', 'email'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}
