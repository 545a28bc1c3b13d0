import type { Page } from './paging.js'
import type { Db } from './schema.js'

/** Notifications of one type, newest first, with the writer's name. */
export function listNotifications(db: Db, orgId: number, type: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('notification')
    .leftJoin('staff', 'staff.id', 'notification.staff_id')
    .select([
      'notification.id',
      'notification.message',
      'notification.created_at',
      'staff.name as staff_name',
    ])
    .where('notification.org_id', '=', orgId)
    .where('notification.type', '=', type)
    .orderBy('notification.id', 'desc')
    .limit(size)
  if (lastId > 0) query = query.where('notification.id', '<', lastId)
  return query.execute()
}
