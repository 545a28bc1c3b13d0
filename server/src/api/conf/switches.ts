/*
 * Replaces the complete set of a school's switches and records the change with the values before
 * and after it. The body schema is built from SWITCH_FIELDS, so a switch added there becomes
 * required here as well.
 */
import { z } from 'zod'
import { recordAudit } from '../../db/audit.js'
import { SWITCH_FIELDS, findSwitches, updateSwitches } from '../../db/switches.js'
import { StatusCode } from '../../http/answers.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/**
 * Object.fromEntries loses the names of the keys, so the cast restores them for the type of the
 * body.
 */
const switchesBody = z.strictObject(
  Object.fromEntries(SWITCH_FIELDS.map((field) => [field, z.boolean()])) as Record<
    (typeof SWITCH_FIELDS)[number],
    z.ZodBoolean
  >,
)

/** The Quick Control panel's switches: always the whole set, so the last movement wins whole. */
export const switchOperations: Operation[] = [
  operation({
    method: 'PUT',
    key: 'update',
    role: 'admin',
    query: z.strictObject({ update: idParam }),
    body: switchesBody,
    actingAs: ({ query }) => [{ org: query.update }],
    async handle({ services, caller }, { query, body }) {
      const { db, clock } = services
      // The old values must be read before the update overwrites them. An audit that fails throws
      // and rolls the update back, so no change is kept without its record.
      const done = await db.transaction().execute(async (trx) => {
        const before = await findSwitches(trx, query.update)
        if (before === undefined) return false
        await updateSwitches(trx, query.update, body)
        await recordAudit(trx, {
          orgId: query.update,
          userId: caller.user.id,
          action: 'switches',
          detail: JSON.stringify({ before, after: body }),
          at: clock.now(),
        })
        return true
      })
      return done ? StatusCode.SUCCESS : StatusCode.DNF
    },
  }),
]
