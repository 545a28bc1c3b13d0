import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  deletePendingSignIn,
  findPendingSignIn,
  insertPendingSignIn,
  updatePendingDevice,
  type PendingSignIn,
} from '../db/otps.js'
import type { Services } from '../services.js'
import { DAY } from '../time.js'
import { clearCookie, readCookie, setCookie } from './cookies.js'

export const PENDING_COOKIE = 'school_sign_in'

/** A pending sign-in outlives its codes: a phone that comes back to the code step resends on it. */
export const PENDING_LIFETIME = DAY

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

function hashPendingToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * The sign-in this device has begun, bound to it by an HttpOnly cookie: only the device that
 * registered can resend, try or use its code.
 */
export interface PendingSignInControl {
  /** This device's pending sign-in for the user, if it has one. */
  find(userId: number): Promise<PendingSignIn | undefined>
  /** This device's pending sign-in for the user, begun now when it has none for them. */
  begin(userId: number, deviceId: string): Promise<PendingSignIn>
  /** Forgets the device's pending sign-in once it has signed in. */
  end(): void
}

export function pendingSignInControl(
  request: FastifyRequest,
  reply: FastifyReply,
  { db, clock }: Services,
): PendingSignInControl {
  const ownRow = async () => {
    const token = readCookie(request, PENDING_COOKIE)
    if (token === undefined || !TOKEN_SHAPE.test(token)) return undefined
    return findPendingSignIn(db, hashPendingToken(token), clock.now())
  }
  return {
    async find(userId) {
      const row = await ownRow()
      return row?.user_id === userId ? row : undefined
    },
    async begin(userId, deviceId) {
      const row = await ownRow()
      if (row?.user_id === userId) {
        if (row.device_id !== deviceId) await updatePendingDevice(db, row.id, deviceId)
        return { ...row, device_id: deviceId }
      }
      // One pending sign-in a device: another number typed on it starts over.
      if (row !== undefined) await deletePendingSignIn(db, row.id)
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      const fresh = await insertPendingSignIn(db, {
        userId,
        pendingHash: hashPendingToken(token),
        deviceId,
        now,
        until: now + PENDING_LIFETIME,
      })
      setCookie(request, reply, PENDING_COOKIE, token, PENDING_LIFETIME)
      return fresh
    },
    end() {
      clearCookie(request, reply, PENDING_COOKIE)
    },
  }
}
