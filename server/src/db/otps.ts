import type { Selectable } from 'kysely'
import type { Db, OtpTable } from './schema.js'

export type PendingSignIn = Selectable<OtpTable>

export interface NewPendingSignIn {
  userId: number
  pendingHash: string
  /** The push token the device registered with; empty without device facilities. */
  deviceId: string
  now: number
  until: number
}

export async function insertPendingSignIn(
  db: Db,
  { userId, pendingHash, deviceId, now, until }: NewPendingSignIn,
): Promise<PendingSignIn> {
  return db
    .insertInto('otp')
    .values({
      user_id: userId,
      pending_hash: pendingHash,
      pending_until: until,
      device_id: deviceId,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export function findPendingSignIn(
  db: Db,
  pendingHash: string,
  now: number,
): Promise<PendingSignIn | undefined> {
  return db
    .selectFrom('otp')
    .selectAll()
    .where('pending_hash', '=', pendingHash)
    .where('pending_until', '>', now)
    .executeTakeFirst()
}

/** A device that registers again brings its push token of now. */
export async function updatePendingDevice(db: Db, id: number, deviceId: string): Promise<void> {
  await db.updateTable('otp').set({ device_id: deviceId }).where('id', '=', id).execute()
}

/** Deletes the pending sign-in and tells whether this call was the one that deleted it. */
export async function deletePendingSignIn(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('otp').where('id', '=', id).executeTakeFirst()
  return result.numDeletedRows > 0n
}

export interface NewOtp {
  otpId: number
  code: string
  now: number
  expiresAt: number
}

/** A new code replaces the device's old one, with its tries counted afresh. */
export async function replaceOtp(db: Db, { otpId, code, now, expiresAt }: NewOtp): Promise<void> {
  await db
    .updateTable('otp')
    .set({ code, expires_at: expiresAt, tries: 0, created_at: now, read_by: null })
    .where('id', '=', otpId)
    .execute()
}

/**
 * Uses up one try of the device's live code, if it has one with tries left, and returns the code
 * with the tries now used. Counting before comparing keeps parallel guesses within the limit.
 */
export function takeOtpTry(db: Db, otpId: number, now: number, maxTries: number) {
  return db
    .updateTable('otp')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', otpId)
    .where('code', '<>', '')
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['code', 'tries', 'device_id', 'read_by'])
    .executeTakeFirst()
}

/** Blanks a code that can no longer sign anyone in; the device may still ask for a new one. */
export async function voidOtp(db: Db, otpId: number): Promise<void> {
  await db.updateTable('otp').set({ code: '', expires_at: 0 }).where('id', '=', otpId).execute()
}

export interface LiveOtp {
  id: number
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
    .select(['otp.id', 'otp.user_id', 'app_user.mobile_number', 'otp.code'])
    .where('app_user.org_id', '=', orgId)
    .where('otp.code', '<>', '')
    .where('otp.expires_at', '>', now)
    .where('otp.tries', '<', maxTries)
    .orderBy('otp.created_at', 'desc')
    .orderBy('otp.id', 'desc')
  if (mobile !== undefined) query = query.where('app_user.mobile_number', '=', mobile)
  return query.execute()
}

/** Marks these codes as read by the school office's reader. */
export async function markOtpsRead(db: Db, otpIds: readonly number[], readerId: number) {
  if (otpIds.length === 0) return
  await db.updateTable('otp').set({ read_by: readerId }).where('id', 'in', otpIds).execute()
}

/** Blanks expired codes and deletes pending sign-ins that have ended. */
export async function deleteExpiredOtps(db: Db, now: number): Promise<void> {
  await db
    .updateTable('otp')
    .set({ code: '', expires_at: 0 })
    .where('code', '<>', '')
    .where('expires_at', '<=', now)
    .execute()
  await db.deleteFrom('otp').where('pending_until', '<=', now).execute()
}

export interface OtpSend {
  userId: number
  otpId: number
  address: string
  sentAt: number
}

export async function recordOtpSend(db: Db, send: OtpSend): Promise<void> {
  await db
    .insertInto('otp_send')
    .values({
      user_id: send.userId,
      otp_id: send.otpId,
      address: send.address,
      sent_at: send.sentAt,
    })
    .execute()
}

/** The sends to one user since a moment, newest first, with where each came from. */
export function otpSendsSince(db: Db, userId: number, since: number) {
  return db
    .selectFrom('otp_send')
    .select(['sent_at', 'address', 'otp_id'])
    .where('user_id', '=', userId)
    .where('sent_at', '>', since)
    .orderBy('sent_at', 'desc')
    .execute()
}

/** How many codes went out on requests from one address since a moment. */
export async function countOtpSendsFrom(db: Db, address: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('otp_send')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('address', '=', address)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function deleteOtpSendsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('otp_send').where('sent_at', '<=', before).execute()
}
