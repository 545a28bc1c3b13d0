/*
 * Looks up one app user, by id in any school or by mobile number within one school, answering
 * undefined when there is none.
 */
import type { AppUserRow, Db } from './schema.js'

export function findUserById(db: Db, id: number): Promise<AppUserRow | undefined> {
  return db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByMobile(
  db: Db,
  orgId: number,
  mobileNumber: string,
): Promise<AppUserRow | undefined> {
  return db
    .selectFrom('app_user')
    .selectAll()
    .where('org_id', '=', orgId)
    .where('mobile_number', '=', mobileNumber)
    .executeTakeFirst()
}
