import type { Db } from './schema.js'

/** A queued message with the token of the device it goes to. */
export interface DueMessage {
  id: number
  deviceId: number
  token: string
  title: string
  body: string
  studentId: number
  /** Tries so far, this one included. */
  attempts: number
}

/**
 * Takes up to `limit` due messages for one try: each is put off by the lease first, so another
 * server sharing the database, or the next pass, leaves it alone while this try is under way.
 */
export async function claimDueMessages(
  db: Db,
  now: number,
  lease: number,
  limit: number,
): Promise<DueMessage[]> {
  const due = await db
    .selectFrom('push_message')
    .innerJoin('push_device', 'push_device.id', 'push_message.device_id')
    .select([
      'push_message.id',
      'push_message.device_id',
      'push_device.token',
      'push_message.title',
      'push_message.body',
      'push_message.student_id',
      'push_message.attempts',
    ])
    .where('push_message.next_at', '<=', now)
    .orderBy('push_message.next_at')
    .orderBy('push_message.id')
    .limit(limit)
    .execute()
  if (due.length === 0) return []
  const claimed = await db
    .updateTable('push_message')
    .set((eb) => ({ next_at: now + lease, attempts: eb('attempts', '+', 1) }))
    .where(
      'id',
      'in',
      due.map((message) => message.id),
    )
    .where('next_at', '<=', now)
    .returning('id')
    .execute()
  const mine = new Set(claimed.map((row) => row.id))
  return due
    .filter((message) => mine.has(message.id))
    .map((message) => ({
      id: message.id,
      deviceId: message.device_id,
      token: message.token,
      title: message.title,
      body: message.body,
      studentId: message.student_id,
      attempts: message.attempts + 1,
    }))
}

/** A message that went out, or that is given up, leaves the queue. */
export async function removeMessages(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('push_message').where('id', 'in', ids).execute()
}

export async function postponeMessage(db: Db, id: number, nextAt: number): Promise<void> {
  await db.updateTable('push_message').set({ next_at: nextAt }).where('id', '=', id).execute()
}
