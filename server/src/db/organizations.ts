import type { Db } from './schema.js'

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
  return db
    .selectFrom('configuration')
    .select([
      'org_id',
      'app_version',
      'package',
      'is_attendance_on',
      'is_message_on',
      'is_vehicle_on',
      'is_teachers_active',
      'is_drivers_active',
      'is_guards_active',
      'is_others_active',
    ])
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
