/*
 * Lets an administrator list staff, approve those waiting and set authorities. The lists are plain
 * reads for the school named in the query. Approval and authority changes each run in a
 * transaction with their audit record, so if writing the record throws, the change is rolled back
 * with it.
 */
import { z } from 'zod'
import { recordAudit } from '../../db/audit.js'
import {
  AUTHORITY_FIELDS,
  approveStaff,
  changeAuthorities,
  listStaffOfKind,
  listStaffWithDayLog,
  listWaitingStaff,
  type AuthorityField,
} from '../../db/staff-admin.js'
import { Refusal, StatusCode, listOrNotFound } from '../../http/answers.js'
import { schoolDate } from '../../time.js'
import { choiceParam, idParam, idValue } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/**
 * Builds one required boolean per entry of AUTHORITY_FIELDS, so a client must send the full set
 * and a new entry there becomes required here. The cast restores the key names that
 * Object.fromEntries loses.
 */
const authoritiesBody = z.strictObject({
  id: idValue,
  ...(Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, z.boolean()])) as Record<
    AuthorityField,
    z.ZodBoolean
  >),
})

/** The administrator's staff lists, approval and authorities. */
export const staffAdminOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'getAll',
    role: 'admin',
    query: z.union([
      z.strictObject({ getAll: idParam, withLog: z.literal('') }),
      z.strictObject({ getAll: idParam, staffType: choiceParam([1, 2, 3] as const) }),
    ]),
    actingAs: ({ query }) => [{ org: query.getAll }],
    async handle({ services }, { query }) {
      // Both query shapes are strict, so a request has either withLog or staffType, never both,
      // and the presence of staffType settles which list is meant.
      if ('staffType' in query) {
        return listOrNotFound(await listStaffOfKind(services.db, query.getAll, query.staffType))
      }
      const today = schoolDate(services.clock.now(), services.config.schoolTimeZone)
      return listOrNotFound(await listStaffWithDayLog(services.db, query.getAll, today))
    },
  }),
  operation({
    method: 'GET',
    key: 'getAllUnapproved',
    role: 'admin',
    query: z.strictObject({ getAllUnapproved: idParam }),
    actingAs: ({ query }) => [{ org: query.getAllUnapproved }],
    async handle({ services }, { query }) {
      return listOrNotFound(await listWaitingStaff(services.db, query.getAllUnapproved))
    },
  }),
  operation({
    method: 'GET',
    key: 'approve',
    role: 'admin',
    query: z.strictObject({ approve: idParam }),
    changesState: true,
    // The school comes from the caller because the key holds the staff id.
    async handle({ services, caller }, { query }) {
      const orgId = caller.user.org_id
      return services.db.transaction().execute(async (trx) => {
        const approval = await approveStaff(trx, orgId, query.approve)
        if (approval === undefined) return StatusCode.DNF
        // Approving someone already approved still answers SUCCESS but adds no audit record. This
        // check is also what makes the fixed before value of 0 below true.
        if (approval.wasWaiting) {
          await recordAudit(trx, {
            orgId,
            userId: caller.user.id,
            action: 'approval',
            detail: JSON.stringify({
              staff_id: query.approve,
              before: { is_approved: 0 },
              after: { is_approved: 1 },
            }),
            at: services.clock.now(),
          })
        }
        return StatusCode.SUCCESS
      })
    },
  }),
  operation({
    method: 'PUT',
    key: 'authorities',
    role: 'admin',
    query: z.strictObject({ authorities: idParam }),
    body: authoritiesBody,
    actingAs: ({ query }) => [{ org: query.authorities }],
    async handle({ services, caller }, { query, body }) {
      // With the id split off, after holds just the authority flags, both for the change and for
      // the audit detail.
      const { id, ...after } = body
      const orgId = query.authorities
      return services.db.transaction().execute(async (trx) => {
        const change = await changeAuthorities(trx, orgId, id, after)
        // Both failures return before the audit, so a change that was not made leaves no record:
        // an unknown member gives DNF, and any other reason gives a 409.
        if (!change.done) {
          return change.reason === 'nobody'
            ? StatusCode.DNF
            : new Refusal(409, 'Refused: the school would have no administrator left')
        }
        await recordAudit(trx, {
          orgId,
          userId: caller.user.id,
          action: 'authorities',
          detail: JSON.stringify({ staff_id: id, before: change.before, after }),
          at: services.clock.now(),
        })
        return StatusCode.SUCCESS
      })
    },
  }),
]
