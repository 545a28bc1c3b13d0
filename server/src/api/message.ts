import { z } from 'zod'
import { isApprovedStaff } from '../auth/roles.js'
import { listNotifications } from '../db/notifications.js'
import { PAGE_SIZE } from '../db/paging.js'
import { StatusCode } from '../http/answers.js'
import { schoolDateTime } from '../time.js'
import { choiceParam, idParam, lastIdParam } from './fields.js'
import { endpoint, operation } from './operation.js'

const STAFF_NOTIFICATIONS = 0

export default endpoint('_message.php', [
  operation({
    method: 'GET',
    key: 'notifications',
    role: 'user',
    query: z.strictObject({
      notifications: idParam,
      type: choiceParam([0, 1]),
      last: lastIdParam.default(0),
    }),
    actingAs: ({ query }) => [{ org: query.notifications }],
    async handle({ services, caller }, { query }) {
      // The client asks every user for the staff list too and shows any refusal as an error, so
      // a parent is told there is nothing for them rather than refused.
      if (query.type === STAFF_NOTIFICATIONS && !isApprovedStaff(caller)) return StatusCode.DNF
      const rows = await listNotifications(services.db, query.notifications, query.type, {
        lastId: query.last,
        size: PAGE_SIZE,
      })
      if (rows.length === 0) return StatusCode.DNF
      return rows.map((row) => ({
        id: row.id,
        message: row.message,
        date: schoolDateTime(row.created_at, services.config.schoolTimeZone),
        staff_name: row.staff_name ?? '',
      }))
    },
  }),
])
