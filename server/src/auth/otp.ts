import { randomInt, timingSafeEqual } from 'node:crypto'
import {
  deleteOtp,
  hasLiveOtp,
  otpSendsSince,
  recordOtpSend,
  replaceOtp,
  takeOtpTry,
} from '../db/otps.js'
import type { Db } from '../db/schema.js'
import type { SmsGateway } from '../sms/gateway.js'
import { HOUR, MINUTE, SECOND, type Clock } from '../time.js'

export const OTP_LIFETIME = 5 * MINUTE
export const OTP_MAX_TRIES = 5
export const OTP_RESEND_GAP = 30 * SECOND
export const OTP_SENDS_PER_HOUR = 5

export interface OtpServices {
  db: Db
  sms: SmsGateway
  clock: Clock
}

export interface OtpRecipient {
  id: number
  mobile_number: string
}

/** 'held' when the limits allow no new code but the last one sent still works. */
export type SendOutcome = 'sent' | 'held' | 'throttled'

/**
 * Sends a fresh code that replaces the last one, within the resend limits of the number. A
 * registration passes the push token of its device; a resend keeps the one registered.
 */
export async function sendOtp(
  services: OtpServices,
  recipient: OtpRecipient,
  deviceId?: string,
): Promise<SendOutcome> {
  const { db, sms, clock } = services
  const now = clock.now()
  const sends = await otpSendsSince(db, recipient.id, now - HOUR)
  const last = sends[0]
  if ((last !== undefined && now - last < OTP_RESEND_GAP) || sends.length >= OTP_SENDS_PER_HOUR) {
    return (await hasLiveOtp(db, recipient.id, now)) ? 'held' : 'throttled'
  }
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    await replaceOtp(trx, {
      userId: recipient.id,
      code,
      now,
      expiresAt: now + OTP_LIFETIME,
      deviceId,
    })
    await recordOtpSend(trx, recipient.id, now)
  })
  await sms.send({
    to: recipient.mobile_number,
    text: `${code} is your sign-in code for the school app. It is valid for 5 minutes.`,
  })
  return 'sent'
}

export interface AcceptedCode {
  /** The push token the registration brought; empty without device facilities. */
  deviceId: string
  /** The administrator who read the code out to the user, null when the SMS brought it. */
  readBy: number | null
}

/**
 * Accepts the user's live code and uses it up; undefined for any other code. Each try counts, and
 * the last allowed wrong one deletes the code.
 */
export async function checkOtp(
  db: Db,
  clock: Clock,
  userId: number,
  code: string,
): Promise<AcceptedCode | undefined> {
  const live = await takeOtpTry(db, userId, clock.now(), OTP_MAX_TRIES)
  if (live === undefined) return undefined
  if (sameCode(live.code, code)) {
    return (await deleteOtp(db, userId))
      ? { deviceId: live.device_id, readBy: live.read_by }
      : undefined
  }
  if (live.tries >= OTP_MAX_TRIES) await deleteOtp(db, userId)
  return undefined
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
