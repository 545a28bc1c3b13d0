import { z } from 'zod'
import { isApprovedStaff, type SignedIn } from '../auth/roles.js'
import { addNotifications, listNotifications, type Audience } from '../db/notifications.js'
import { PAGE_SIZE } from '../db/paging.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { schoolDateTime } from '../time.js'
import { choiceParam, idParam, lastIdParam } from './fields.js'
import { endpoint, operation } from './operation.js'

const STAFF_NOTIFICATIONS = 0
const STUDENT_NOTIFICATIONS = 1

/** The groups a message can go to, by the query key that names each, and the lists it joins. */
const GROUPS = {
  all: { audience: 'all', types: [STAFF_NOTIFICATIONS, STUDENT_NOTIFICATIONS] },
  allStaffs: { audience: 'staffs', types: [STAFF_NOTIFICATIONS] },
  allStudents: { audience: 'students', types: [STUDENT_NOTIFICATIONS] },
  allGuards: { audience: 'guards', types: [STAFF_NOTIFICATIONS] },
  allDrivers: { audience: 'drivers', types: [STAFF_NOTIFICATIONS] },
  allTeachers: { audience: 'teachers', types: [STAFF_NOTIFICATIONS] },
} as const satisfies Record<string, { audience: Audience; types: readonly number[] }>

type GroupKey = keyof typeof GROUPS
const GROUP_KEYS = Object.keys(GROUPS) as GroupKey[]

/** The staff group of each kind of staff member that has one. */
const GROUP_OF_STAFF_TYPE: Partial<Record<number, Audience>> = {
  1: 'teachers',
  3: 'guards',
  4: 'drivers',
}

/** The staff list of a member holds what went to every staff member and to the member's group. */
function staffAudiences(caller: SignedIn): readonly Audience[] | undefined {
  // Administrators send to every group, so they see what each was sent.
  if (caller.roles.has('admin')) return undefined
  const group = GROUP_OF_STAFF_TYPE[caller.staff?.staff_type ?? -1]
  return group === undefined ? ['all', 'staffs'] : ['all', 'staffs', group]
}

// Exactly one group per message: the client picks one of the ticked boxes, never several.
const sendQuery = z
  .strictObject({
    send: idParam,
    all: idParam.optional(),
    allStaffs: idParam.optional(),
    allStudents: idParam.optional(),
    allGuards: idParam.optional(),
    allDrivers: idParam.optional(),
    allTeachers: idParam.optional(),
  } satisfies Record<'send' | GroupKey, z.ZodType>)
  .transform((query, context) => {
    const named = GROUP_KEYS.filter((key) => query[key] !== undefined)
    const [group] = named
    if (group === undefined || named.length > 1) {
      context.addIssue({ code: 'custom', message: 'exactly one group' })
      return z.NEVER
    }
    return { orgId: query.send, group, senderId: query[group] ?? 0 }
  })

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
        audiences: query.type === STAFF_NOTIFICATIONS ? staffAudiences(caller) : undefined,
        reader: { mobile: caller.user.mobile_number },
      })
      return listOrNotFound(
        rows.map((row) => ({
          id: row.id,
          message: row.message,
          date: schoolDateTime(row.created_at, services.config.schoolTimeZone),
          staff_name: row.staff_name ?? '',
        })),
      )
    },
  }),

  operation({
    method: 'POST',
    key: 'send',
    role: 'admin',
    query: sendQuery,
    body: z.strictObject({ message: z.string().max(4000).trim().min(1) }),
    actingAs: ({ query }) => [{ org: query.orgId }, { staff: query.senderId }],
    async handle({ services }, { query, body }) {
      const { audience, types } = GROUPS[query.group]
      const at = services.clock.now()
      // "All School" joins both lists: one insert, so it reaches both or neither.
      await addNotifications(
        services.db,
        types.map((type) => ({
          orgId: query.orgId,
          type,
          audience,
          message: body.message,
          staffId: query.senderId,
          at,
        })),
      )
      return StatusCode.SUCCESS
    },
  }),
])
