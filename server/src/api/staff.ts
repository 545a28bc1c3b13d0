/*
 * Answers a staff member's own record, or any member's to an administrator, and joins the approval
 * and administration operations to the same script. The record is looked up with the caller's
 * school, and a lookup that finds nothing gives DNF.
 */
import { z } from 'zod'
import { findStaffRecord } from '../db/staff.js'
import { StatusCode } from '../http/answers.js'
import { idParam } from './fields.js'
import { endpoint, operation } from './operation.js'
import { staffAdminOperations } from './staff/admin.js'
import { approvalOperations } from './staff/approval.js'

export default endpoint('_staff.php', [
  operation({
    method: 'GET',
    key: 'get',
    // Not 'staff': a member waiting for approval loads their own record to learn just that.
    role: 'user',
    query: z.strictObject({ get: idParam }),
    actingAs: ({ query }) => [{ staff: query.get, orAdmin: true }],
    async handle({ services, caller }, { query }) {
      return (await findStaffRecord(services.db, caller.user.org_id, query.get)) ?? StatusCode.DNF
    },
  }),
  ...approvalOperations,
  ...staffAdminOperations,
])
