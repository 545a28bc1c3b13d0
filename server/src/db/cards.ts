import type { Db } from './schema.js'
import { reusableQuery } from './reusable.js'

const staffByCard = reusableQuery((db, orgId: number, rfid: string) =>
  db
    .selectFrom('staff')
    .select(['id as staff_id', 'name', 'photo'])
    .where('org_id', '=', orgId)
    .where('rfid', '=', rfid),
)

/** The staff member behind a card, for the gate's staff day log. */
export function findStaffByCard(db: Db, orgId: number, rfid: string) {
  return staffByCard.first(db, orgId, rfid)
}
