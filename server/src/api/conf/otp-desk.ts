import { z } from 'zod'
import { OTP_MAX_TRIES } from '../../auth/otp.js'
import type { SignedIn } from '../../auth/roles.js'
import { recordAudits } from '../../db/audit.js'
import { listLiveOtps, markOtpsRead } from '../../db/otps.js'
import { StatusCode, listOrNotFound } from '../../http/answers.js'
import type { Services } from '../../services.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

const MOBILE = z.string().regex(/^[0-9]{1,15}$/)

/**
 * The live codes the office may read out to a parent whose SMS never came. Every code shown is on
 * record: who read which number's code and when, and the code is marked so that the sign-in that
 * uses it is marked too. The code itself never enters the record.
 */
async function readLiveOtps(
  { db, clock }: Services,
  reader: SignedIn,
  orgId: number,
  mobile?: string,
) {
  const now = clock.now()
  return db.transaction().execute(async (trx) => {
    const codes = await listLiveOtps(trx, orgId, { now, maxTries: OTP_MAX_TRIES, mobile })
    await markOtpsRead(
      trx,
      codes.map((code) => code.id),
      reader.user.id,
    )
    await recordAudits(
      trx,
      codes.map((code) => ({
        orgId,
        userId: reader.user.id,
        action: 'otp-read',
        detail: JSON.stringify({ mobile_number: code.mobile_number }),
        at: now,
      })),
    )
    return codes.map((code) => ({ mobile_number: code.mobile_number, otp: code.code }))
  })
}

/** The one-time password desk of the administrators. */
export const otpDeskOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'otpAll',
    role: 'admin',
    changesState: true,
    query: z.strictObject({ otpAll: idParam }),
    actingAs: ({ query }) => [{ org: query.otpAll }],
    async handle({ services, caller }, { query }) {
      const codes = await readLiveOtps(services, caller, query.otpAll)
      return listOrNotFound(codes)
    },
  }),
  operation({
    method: 'GET',
    key: 'otp',
    role: 'admin',
    changesState: true,
    query: z.strictObject({ otp: idParam, mobile: MOBILE }),
    actingAs: ({ query }) => [{ org: query.otp }],
    async handle({ services, caller }, { query }) {
      const [code] = await readLiveOtps(services, caller, query.otp, query.mobile)
      return code ?? StatusCode.DNF
    },
  }),
]
