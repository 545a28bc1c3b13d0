/*
 * Reads a staff member's day records page by page, for that member or an administrator.
 */
import { z } from 'zod'
import { PAGE_SIZE } from '../../db/paging.js'
import { listStaffDays } from '../../db/staff-days.js'
import { listOrNotFound } from '../../http/answers.js'
import { idParam, lastIdParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/** A staff member's own gate log, which they read before and after approval alike. */
export const logOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'getLog',
    role: 'user',
    query: z.strictObject({ getLog: idParam, staffId: idParam, lastId: lastIdParam }),
    // Both the school and the staff id come from the query, so both are claimed; orAdmin lets an
    // administrator name another member.
    actingAs: ({ query }) => [{ org: query.getLog }, { staff: query.staffId, orAdmin: true }],
    async handle({ services }, { query }) {
      // The cursor has no default here, so the client must send lastId for the first page too.
      const page = { lastId: query.lastId, size: PAGE_SIZE }
      const rows = await listStaffDays(services.db, query.getLog, query.staffId, page)
      return listOrNotFound(rows)
    },
  }),
]
