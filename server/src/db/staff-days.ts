import type { Page } from './paging.js'
import type { Db } from './schema.js'

/** The five in and out pairs of a staff member's day, in the order the screens show them. */
export const PAIR_COLUMNS = [
  'in_time1',
  'out_time1',
  'in_time2',
  'out_time2',
  'in_time3',
  'out_time3',
  'in_time4',
  'out_time4',
  'in_time5',
  'out_time5',
] as const

/**
 * A staff member's day logs, newest date first. The page continues before the date of the record
 * lastId; a lastId of someone else's record gives an empty page.
 */
export function listStaffDays(db: Db, orgId: number, staffId: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('staff_day')
    .select(['id', 'date', ...PAIR_COLUMNS])
    .where('org_id', '=', orgId)
    .where('staff_id', '=', staffId)
    .orderBy('date', 'desc')
    .limit(size)
  if (lastId > 0) {
    query = query.where('date', '<', (eb) =>
      eb
        .selectFrom('staff_day as last')
        .select('last.date')
        .where('last.id', '=', lastId)
        .where('last.staff_id', '=', staffId),
    )
  }
  return query.execute()
}
