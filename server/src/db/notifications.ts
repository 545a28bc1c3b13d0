import type { Page } from './paging.js'
import type { Db } from './schema.js'

/** Who a notification is for, as the sender chose the group. */
export type Audience = 'all' | 'staffs' | 'students' | 'guards' | 'drivers' | 'teachers'

/**
 * Notifications of one type, newest first, with the writer's name; with audiences, only those
 * sent to one of them. Those about one pupil (the alerts of the day) only for the reader whose
 * number is the pupil's.
 */
export function listNotifications(
  db: Db,
  orgId: number,
  type: number,
  {
    lastId,
    size,
    audiences,
    reader,
  }: Page & { audiences?: readonly Audience[]; reader: { mobile: string } },
) {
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
    .where((eb) =>
      eb.or([
        eb('notification.student_id', 'is', null),
        eb(
          'notification.student_id',
          'in',
          eb
            .selectFrom('student')
            .select('student.id')
            .where('student.org_id', '=', orgId)
            .where((child) =>
              child.or([
                child('student.mobile_number', '=', reader.mobile),
                child('student.alt_mobile_number', '=', reader.mobile),
              ]),
            ),
        ),
      ]),
    )
    .orderBy('notification.id', 'desc')
    .limit(size)
  if (lastId > 0) query = query.where('notification.id', '<', lastId)
  if (audiences !== undefined) query = query.where('notification.audience', 'in', audiences)
  return query.execute()
}

export interface NewNotification {
  orgId: number
  type: number
  audience: Audience
  message: string
  staffId: number
  at: number
}

export async function addNotifications(
  db: Db,
  notifications: readonly NewNotification[],
): Promise<void> {
  await db
    .insertInto('notification')
    .values(
      notifications.map((n) => ({
        org_id: n.orgId,
        type: n.type,
        audience: n.audience,
        message: n.message,
        staff_id: n.staffId,
        created_at: n.at,
      })),
    )
    .execute()
}
