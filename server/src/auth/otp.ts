import { randomInt, timingSafeEqual } from 'node:crypto'
import {
  countOtpSendsFrom,
  deletePendingSignIn,
  otpSendsSince,
  recordOtpSend,
  replaceOtp,
  takeOtpTry,
  voidOtp,
  type PendingSignIn,
} from '../db/otps.js'
import type { Db } from '../db/schema.js'
import type { SmsGateway } from '../sms/gateway.js'
import { HOUR, MINUTE, SECOND, type Clock } from '../time.js'

export const OTP_LIFETIME = 5 * MINUTE
export const OTP_MAX_TRIES = 5
/** One device asks again at most once in this gap, and at most this often an hour. */
export const OTP_RESEND_GAP = 30 * SECOND
export const DEVICE_SENDS_PER_HOUR = 5
/**
 * Codes to one number go at once up to these counts an hour (from one address, from all); past
 * them each waits twice as long as the one before, up to BACKOFF_LIMIT. A stranger can make the
 * owner wait minutes at most, and the office's code desk is there meanwhile.
 */
export const NUMBER_SENDS_FROM_ONE_ADDRESS = 5
export const NUMBER_SENDS = 15
export const BACKOFF_LIMIT = 10 * MINUTE

export interface OtpServices {
  db: Db
  sms: SmsGateway
  clock: Clock
}

export interface OtpRecipient {
  id: number
  mobile_number: string
}

export interface SendOrigin {
  /** The client's address, as the configured proxies tell it. */
  address: string
  /** Codes an hour from one address; 0 for no limit. */
  addressLimit: number
}

/** 'held' when the limits allow no new code but the device's last one still works. */
export type SendOutcome = 'sent' | 'held' | 'throttled'

type Send = Awaited<ReturnType<typeof otpSendsSince>>[number]

/** Whether the newest of these sends (newest first) is too recent past the free count. */
function backingOff(sends: readonly Send[], free: number, now: number): boolean {
  const newest = sends[0]
  if (newest === undefined || sends.length < free) return false
  const gap = Math.min(OTP_RESEND_GAP * 2 ** (sends.length - free), BACKOFF_LIMIT)
  return now - newest.sent_at < gap
}

async function mayText(
  db: Db,
  pending: PendingSignIn,
  origin: SendOrigin,
  now: number,
): Promise<boolean> {
  const sends = await otpSendsSince(db, pending.user_id, now - HOUR)
  const device = sends.filter((send) => send.otp_id === pending.id)
  const fromHere = sends.filter((send) => send.address === origin.address)
  if (device[0] !== undefined && now - device[0].sent_at < OTP_RESEND_GAP) return false
  if (device.length >= DEVICE_SENDS_PER_HOUR) return false
  if (backingOff(fromHere, NUMBER_SENDS_FROM_ONE_ADDRESS, now)) return false
  if (backingOff(sends, NUMBER_SENDS, now)) return false
  if (origin.addressLimit === 0) return true
  return (await countOtpSendsFrom(db, origin.address, now - HOUR)) < origin.addressLimit
}

/** Sends the device a fresh code that replaces its last one, within the send limits. */
export async function sendOtp(
  services: OtpServices,
  pending: PendingSignIn,
  recipient: OtpRecipient,
  origin: SendOrigin,
): Promise<SendOutcome> {
  const { db, sms, clock } = services
  const now = clock.now()
  if (!(await mayText(db, pending, origin, now))) {
    const live = pending.code !== '' && pending.expires_at > now && pending.tries < OTP_MAX_TRIES
    return live ? 'held' : 'throttled'
  }
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    await replaceOtp(trx, { otpId: pending.id, code, now, expiresAt: now + OTP_LIFETIME })
    await recordOtpSend(trx, {
      userId: recipient.id,
      otpId: pending.id,
      address: origin.address,
      sentAt: now,
    })
  })
  await sms.send({
    to: recipient.mobile_number,
    text: `${code} is your sign-in code for the school app. It is valid for 5 minutes.`,
  })
  return 'sent'
}

export interface AcceptedCode {
  /** The push token the device registered with; empty without device facilities. */
  deviceId: string
  /** The administrator who read the code out to the user, null when the SMS brought it. */
  readBy: number | null
}

/**
 * Accepts the device's live code and ends its pending sign-in; undefined for any other code. Each
 * try counts, and the last allowed wrong one voids the code, on this device only.
 */
export async function checkOtp(
  db: Db,
  clock: Clock,
  pending: PendingSignIn,
  code: string,
): Promise<AcceptedCode | undefined> {
  const live = await takeOtpTry(db, pending.id, clock.now(), OTP_MAX_TRIES)
  if (live === undefined) return undefined
  if (sameCode(live.code, code)) {
    return (await deletePendingSignIn(db, pending.id))
      ? { deviceId: live.device_id, readBy: live.read_by }
      : undefined
  }
  if (live.tries >= OTP_MAX_TRIES) await voidOtp(db, pending.id)
  return undefined
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
