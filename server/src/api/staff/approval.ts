import { z } from 'zod'
import { isApproved } from '../../auth/roles.js'
import { findStaffById } from '../../db/staff.js'
import { StatusCode } from '../../http/answers.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/** Whether the school has approved a staff member: their own question, or an administrator's. */
export const approvalOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'isApproved',
    // Not 'staff': the member waiting for approval is the one who asks.
    role: 'user',
    query: z.strictObject({ isApproved: idParam }),
    actingAs: ({ query }) => [{ staff: query.isApproved, orAdmin: true }],
    async handle({ services, caller }, { query }) {
      const staff = await findStaffById(services.db, query.isApproved)
      if (staff === undefined || staff.org_id !== caller.user.org_id) return StatusCode.DNF
      return isApproved(staff) ? StatusCode.SUCCESS : StatusCode.DNF
    },
  }),
]
