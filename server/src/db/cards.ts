import type { Db } from './schema.js'

/** The pupil behind a card, as the check-in screens show it; pupils who left have no card. */
export function findStudentByCard(db: Db, orgId: number, rfid: string) {
  return db
    .selectFrom('student')
    .select(['id as student_id', 'name', 'photo', 'roll_number'])
    .where('org_id', '=', orgId)
    .where('rfid', '=', rfid)
    .where('is_active', '=', 1)
    .executeTakeFirst()
}

/** The staff member behind a card, for the gate's staff day log. */
export function findStaffByCard(db: Db, orgId: number, rfid: string) {
  return db
    .selectFrom('staff')
    .select(['id as staff_id', 'name', 'photo'])
    .where('org_id', '=', orgId)
    .where('rfid', '=', rfid)
    .executeTakeFirst()
}
