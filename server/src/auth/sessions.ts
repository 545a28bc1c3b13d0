import { createHash, randomBytes } from 'node:crypto'
import { findSession, insertSession, renewSession, deleteSession } from '../db/sessions.js'
import { findStaffById } from '../db/staff.js'
import type { Db } from '../db/schema.js'
import { DAY } from '../time.js'
import { appRoles, type SignedIn } from './roles.js'

/** Long-lived and sliding: a phone stays signed in while it is used at least twice a year. */
export const SESSION_LIFETIME = 180 * DAY
// Renewing once a day keeps the sliding window without a write on every request.
const RENEW_AFTER = DAY

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session and returns its token, which only the cookie holds. */
export async function startSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(db, userId, hashSessionToken(token), {
    now,
    expiresAt: now + SESSION_LIFETIME,
  })
  return token
}

export interface FoundSession {
  caller: SignedIn
  /** Set when the session was renewed, so the cookie should be sent again. */
  renewed: boolean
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
  const { session_id: sessionId, renewed_at: renewedAt, expires_at: expiresAt, ...user } = found
  if (expiresAt <= now) {
    await deleteSession(db, sessionId)
    return undefined
  }
  const renewed = now - renewedAt >= RENEW_AFTER
  const times = renewed
    ? { renewedAt: now, expiresAt: now + SESSION_LIFETIME }
    : { renewedAt, expiresAt }
  if (renewed) await renewSession(db, sessionId, { now, expiresAt: times.expiresAt })
  const staff = user.staff_id === null ? null : ((await findStaffById(db, user.staff_id)) ?? null)
  return {
    caller: { sessionId, user, staff, roles: staff === null ? new Set() : appRoles(staff) },
    renewed,
    holdsUntil: Math.min(times.expiresAt, times.renewedAt + RENEW_AFTER),
  }
}
