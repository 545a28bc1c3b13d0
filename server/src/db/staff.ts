/*
 * Reads one staff row by id, whole or as a fixed set of columns, answering undefined when none
 * matches.
 */
import type { Db, StaffRow } from './schema.js'

/**
 * Not limited to a school, unlike findStaffRecord, which also requires the org_id.
 */
export function findStaffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The staff record as the client reads it: everything but the card number and bookkeeping. */
export function findStaffRecord(db: Db, orgId: number, id: number) {
  // Columns are named one by one, so a new one stays out until listed here.
  return db
    .selectFrom('staff')
    .select([
      'id',
      'org_id',
      'name',
      'staff_type',
      'designation',
      'mobile_number',
      'email_id',
      'photo',
      'is_approved',
      'app_admin',
      'app_teacher',
      'app_driver',
      'app_guard',
      'app_photographer',
      'app_attendance',
      'app_message',
      'app_vehicle',
      'web_data_entry',
      'web_fee',
      'web_account',
      'web_setting',
      'web_report',
    ])
    .where('org_id', '=', orgId)
    .where('id', '=', id)
    .executeTakeFirst()
}
