import { z } from 'zod'
import { checkOtp, sendOtp, type SendOrigin } from '../auth/otp.js'
import { recordAudit } from '../db/audit.js'
import { saveDeviceToken } from '../db/push-devices.js'
import { findUserById, findUserByMobile } from '../db/users.js'
import { Refusal, StatusCode } from '../http/answers.js'
import type { Services } from '../services.js'
import { idParam, idValue } from './fields.js'
import { endpoint, operation } from './operation.js'

const MOBILE_NUMBER = /^[0-9]{10}$/
const PUSH_TOKEN = z
  .string()
  .max(4096)
  .regex(/^[\x21-\x7e]*$/)

const tooManyCodes = new Refusal(429, 'Too many codes for this number; wait a little and try again')
const noSignInHere = new Refusal(409, 'No sign-in waits on this device; register the number first')

function origin(services: Services, address: string): SendOrigin {
  return { address, addressLimit: services.config.otpSendLimit }
}

// Limited per address too: the resend limits guard each number, this guards against trying many.
export default endpoint(
  '_user.php',
  [
    operation({
      method: 'POST',
      key: 'register',
      role: 'public',
      query: z.strictObject({ register: idParam }),
      body: z.strictObject({
        org_id: idValue,
        device_id: PUSH_TOKEN,
        mobile_number: z.string().max(32),
      }),
      async handle({ services, signIn, address }, { query, body }) {
        // A malformed number is, to the client, a number the school does not have.
        if (body.org_id !== query.register || !MOBILE_NUMBER.test(body.mobile_number)) {
          return StatusCode.NO_PARAM
        }
        const user = await findUserByMobile(services.db, query.register, body.mobile_number)
        if (user === undefined) return StatusCode.NO_PARAM
        // The code and the push token belong to this device's pending sign-in: a stranger who
        // knows the number can neither use, burn nor resend the owner's code, nor draw the user's
        // messages to another phone. Within the send limits no new code goes out: while the
        // device's last one still works the answer stays "sent"; without one the phone is told
        // the sign-in did not go through, which a refusal would not do (the phone reads every
        // refusal as a lost connection).
        const pending = await signIn.begin(user.id, body.device_id)
        const outcome = await sendOtp(services, pending, user, origin(services, address))
        const status = outcome === 'throttled' ? StatusCode.DNF : StatusCode.SUCCESS
        return {
          id: user.id,
          org_id: user.org_id,
          mobile_number: user.mobile_number,
          staff_id: user.staff_id,
          status: status.text,
        }
      },
    }),

    operation({
      method: 'POST',
      key: 'verify',
      role: 'public',
      query: z.strictObject({ verify: idParam }),
      body: z.strictObject({ id: idValue, otp: z.string().max(64) }),
      async handle({ services, sessions, signIn, log }, { query, body }) {
        try {
          const user = await findUserById(services.db, body.id)
          if (user === undefined || user.org_id !== query.verify) return StatusCode.DNF
          const pending = await signIn.find(user.id)
          if (pending === undefined) return StatusCode.DNF
          const accepted = await checkOtp(services.db, services.clock, pending, body.otp)
          if (accepted === undefined) return StatusCode.DNF
          signIn.end()
          const sessionId = await sessions.begin(user.id)
          if (accepted.deviceId !== '') {
            await saveDeviceToken(services.db, {
              orgId: user.org_id,
              userId: user.id,
              sessionId,
              token: accepted.deviceId,
              at: services.clock.now(),
            })
          }
          await recordAudit(services.db, {
            orgId: user.org_id,
            userId: user.id,
            action: 'sign-in',
            ...(accepted.readBy === null
              ? {}
              : { detail: JSON.stringify({ code_read_by: accepted.readBy }) }),
            at: services.clock.now(),
          })
          return StatusCode.SUCCESS
        } catch (error) {
          // The client tells this answer apart from a wrong code.
          log.error({ err: error }, 'the code check failed')
          return StatusCode.UNKNOWN_ERROR
        }
      },
    }),

    operation({
      method: 'GET',
      key: 'sendOTP',
      // The code is asked for before there is a session: only the device that registered may.
      role: 'public',
      changesState: true,
      query: z.strictObject({ sendOTP: idParam }),
      actingAs: ({ query }) => [{ user: query.sendOTP }],
      async handle({ services, signIn, address }, { query }) {
        const user = await findUserById(services.db, query.sendOTP)
        if (user === undefined) return StatusCode.DNF
        const pending = await signIn.find(user.id)
        if (pending === undefined) return noSignInHere
        const outcome = await sendOtp(services, pending, user, origin(services, address))
        return outcome === 'sent' ? StatusCode.SUCCESS : tooManyCodes
      },
    }),

    operation({
      method: 'GET',
      key: 'saveToken',
      role: 'user',
      changesState: true,
      query: z.strictObject({ saveToken: idParam, token: PUSH_TOKEN.min(1) }),
      actingAs: ({ query }) => [{ user: query.saveToken }],
      async handle({ services, caller }, { query }) {
        // The token is this device's: it lives as long as the session it came with.
        await saveDeviceToken(services.db, {
          orgId: caller.user.org_id,
          userId: caller.user.id,
          sessionId: caller.sessionId,
          token: query.token,
          at: services.clock.now(),
        })
        return StatusCode.SUCCESS
      },
    }),

    operation({
      method: 'GET',
      key: 'pushKey',
      // Browsers subscribe to Web Push with it before they send their subscription.
      role: 'public',
      query: z.strictObject({ pushKey: idParam }),
      async handle({ services }) {
        return { publicKey: services.pushKey }
      },
    }),

    operation({
      method: 'GET',
      key: 'logout',
      role: 'user',
      changesState: true,
      query: z.strictObject({ logout: idParam }),
      actingAs: ({ query }) => [{ user: query.logout }],
      async handle({ services, caller, sessions }) {
        await sessions.end()
        await recordAudit(services.db, {
          orgId: caller.user.org_id,
          userId: caller.user.id,
          action: 'sign-out',
          at: services.clock.now(),
        })
        return StatusCode.SUCCESS
      },
    }),
  ],
  { limited: true },
)
