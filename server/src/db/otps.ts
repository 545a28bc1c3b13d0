import type { Db } from './schema.js'

export interface NewOtp {
  userId: number
  code: string
  now: number
  expiresAt: number
  /** Left out by a resend, which keeps the device of the registration. */
  deviceId?: string
}

/** A new code replaces the old one, with its tries counted afresh. */
export async function replaceOtp(
  db: Db,
  { userId, code, now, expiresAt, deviceId }: NewOtp,
): Promise<void> {
  const fresh = {
    code,
    expires_at: expiresAt,
    tries: 0,
    created_at: now,
    read_by: null,
    ...(deviceId === undefined ? {} : { device_id: deviceId }),
  }
  await db
    .insertInto('otp')
    .values({ user_id: userId, ...fresh })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
    .execute()
}

export async function hasLiveOtp(db: Db, userId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('otp')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Uses up one try of a live code that has tries left and returns the code with the tries now used;
 * undefined when there is none. Counting before comparing keeps parallel guesses within the limit.
 */
export function takeOtpTry(db: Db, userId: number, now: number, maxTries: number) {
  return db
    .updateTable('otp')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['code', 'tries', 'device_id', 'read_by'])
    .executeTakeFirst()
}

/** Deletes the code and tells whether this call was the one that deleted it. */
export async function deleteOtp(db: Db, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('otp').where('user_id', '=', userId).executeTakeFirst()
  return result.numDeletedRows > 0n
}

export interface LiveOtp {
  user_id: number
  mobile_number: string
  code: string
}

/**
 * The school's codes that can still sign someone in (not used, not expired, tries left), newest
 * first; with a mobile number, that number's only.
 */
export function listLiveOtps(
  db: Db,
  orgId: number,
  { now, maxTries, mobile }: { now: number; maxTries: number; mobile?: string },
): Promise<LiveOtp[]> {
  let query = db
    .selectFrom('otp')
    .innerJoin('app_user', 'app_user.id', 'otp.user_id')
    .select(['otp.user_id', 'app_user.mobile_number', 'otp.code'])
    .where('app_user.org_id', '=', orgId)
    .where('otp.expires_at', '>', now)
    .where('otp.tries', '<', maxTries)
    .orderBy('otp.created_at', 'desc')
    .orderBy('otp.user_id', 'desc')
  if (mobile !== undefined) query = query.where('app_user.mobile_number', '=', mobile)
  return query.execute()
}

/** Marks the codes of these users as read by the school office's reader. */
export async function markOtpsRead(db: Db, userIds: readonly number[], readerId: number) {
  if (userIds.length === 0) return
  await db.updateTable('otp').set({ read_by: readerId }).where('user_id', 'in', userIds).execute()
}

export async function deleteExpiredOtps(db: Db, now: number): Promise<void> {
  await db.deleteFrom('otp').where('expires_at', '<=', now).execute()
}

export async function recordOtpSend(db: Db, userId: number, sentAt: number): Promise<void> {
  await db.insertInto('otp_send').values({ user_id: userId, sent_at: sentAt }).execute()
}

/** The sends to one user since a moment, newest first. */
export async function otpSendsSince(db: Db, userId: number, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('otp_send')
    .select('sent_at')
    .where('user_id', '=', userId)
    .where('sent_at', '>', since)
    .orderBy('sent_at', 'desc')
    .execute()
  return rows.map((row) => row.sent_at)
}

export async function deleteOtpSendsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('otp_send').where('sent_at', '<=', before).execute()
}
