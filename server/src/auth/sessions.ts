import { createHash, randomBytes } from 'node:crypto'
import { findSession, insertSession, renewSession, deleteSession } from '../db/sessions.js'
import { findStaffById } from '../db/staff.js'
import type { Db } from '../db/schema.js'
import { DAY } from '../time.js'
import { appRoles, type SignedIn } from './roles.js'

/** Long-lived and sliding: a phone stays signed in while it is used at least twice a year. */
export const SESSION_LIFETIME = 180 * DAY
/** However much it is used, a session ends a year after the sign-in that started it. */
export const SESSION_MAX_AGE = 365 * DAY
// Renewing once a day keeps the sliding window without a write on every request.
const RENEW_AFTER = DAY

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session and returns its token, which only the cookie holds. */
export async function startSession(db: Db, userId: number, now: number): Promise<string> {
  return (await beginSession(db, userId, now)).token
}

/** Starts a session: its token, and its id, to which what belongs to the device is tied. */
export async function beginSession(
  db: Db,
  userId: number,
  now: number,
): Promise<{ token: string; sessionId: number }> {
  const token = randomBytes(32).toString('base64url')
  const sessionId = await insertSession(db, userId, hashSessionToken(token), {
    now,
    expiresAt: now + SESSION_LIFETIME,
  })
  return { token, sessionId }
}

export interface FoundSession {
  caller: SignedIn
  /** The session's new end when it was renewed, so the cookie should be sent again. */
  renewedUntil: number | undefined
  /** Until when this answer holds unless the session, the user or the staff record changes. */
  holdsUntil: number
}

export async function lookUpSession(
  db: Db,
  token: string,
  now: number,
): Promise<FoundSession | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined
  const found = await findSession(db, hashSessionToken(token))
  if (found === undefined) return undefined
  const {
    session_id: sessionId,
    session_created_at: createdAt,
    renewed_at: renewedAt,
    expires_at: expiresAt,
    ...user
  } = found
  if (expiresAt <= now || createdAt + SESSION_MAX_AGE <= now) {
    await deleteSession(db, sessionId)
    return undefined
  }
  let renewedUntil: number | undefined
  if (now - renewedAt >= RENEW_AFTER) {
    renewedUntil = Math.min(now + SESSION_LIFETIME, createdAt + SESSION_MAX_AGE)
    await renewSession(db, sessionId, { now, expiresAt: renewedUntil })
  }
  const staff = user.staff_id === null ? null : ((await findStaffById(db, user.staff_id)) ?? null)
  return {
    caller: { sessionId, user, staff, roles: staff === null ? new Set() : appRoles(staff) },
    renewedUntil,
    // The session's end, or the next renewal, which a cached answer must not skip.
    holdsUntil:
      renewedUntil === undefined
        ? Math.min(expiresAt, renewedAt + RENEW_AFTER)
        : Math.min(renewedUntil, now + RENEW_AFTER),
  }
}
