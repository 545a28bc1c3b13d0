import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../src/api/index.js'
import type { Role } from '../src/auth/roles.js'
import { DIALECTS, useSchool } from './school.js'

/** Every kind of caller the school has, by the demo number it uses. */
const CALLERS = {
  anonymous: { mobile: '9000000999', signedIn: false },
  pending: { mobile: '9000000002', signedIn: false },
  parent: { mobile: '9000000001', signedIn: true },
  teacher: { mobile: '9000000101', signedIn: true },
  guard: { mobile: '9000000102', signedIn: true },
  driver: { mobile: '9000000103', signedIn: true },
  photographer: { mobile: '9000000104', signedIn: true },
  admin: { mobile: '9000000100', signedIn: true },
  waiting: { mobile: '9000000105', signedIn: true },
} as const

type CallerName = keyof typeof CALLERS
const NAMES = Object.keys(CALLERS) as CallerName[]
const SIGNED_IN = NAMES.filter((name) => CALLERS[name].signedIn)

/** Who each required role lets in, written out rather than derived from the code under test. */
const ADMITTED: Record<Role, readonly CallerName[]> = {
  public: NAMES,
  user: SIGNED_IN,
  staff: ['teacher', 'guard', 'driver', 'photographer', 'admin'],
  teacher: ['teacher', 'admin'],
  guard: ['guard', 'admin'],
  driver: ['driver', 'admin'],
  photographer: ['photographer', 'admin'],
  admin: ['admin'],
}

/** The ids a caller names as itself; anonymous callers borrow the first parent's. */
interface Who {
  userId: number
  staffId: number | null
  mobile: string
  adminStaffId: number
}

interface Sample {
  /** The query after the script name, and the body for methods that carry one. */
  request: (who: Who) => { query: string; body?: unknown }
  /** Only where the operation admits others than its role says. */
  admitted?: readonly CallerName[]
}

/** A valid request for every declared operation: a new operation fails the walk until it has one. */
const SAMPLES: Record<string, Sample> = {
  '_organization.php GET getOrgById': { request: () => ({ query: '?getOrgById=1' }) },
  '_conf.php GET get': { request: () => ({ query: '?get=1' }) },
  '_user.php POST register': {
    request: (who) => ({
      query: '?register=1',
      body: { org_id: 1, device_id: '', mobile_number: who.mobile },
    }),
  },
  '_user.php POST verify': {
    request: (who) => ({ query: '?verify=1', body: { id: who.userId, otp: '123456' } }),
  },
  '_user.php GET sendOTP': { request: (who) => ({ query: `?sendOTP=${who.userId}` }) },
  '_user.php GET saveToken': {
    request: (who) => ({ query: `?saveToken=${who.userId}&token=walk-token` }),
  },
  '_user.php GET logout': { request: (who) => ({ query: `?logout=${who.userId}` }) },
  '_staff.php GET get': {
    request: (who) => ({ query: `?get=${who.staffId ?? who.adminStaffId}` }),
    // Staff waiting for approval load their own record to see that they wait.
    admitted: ['teacher', 'guard', 'driver', 'photographer', 'admin', 'waiting'],
  },
  '_post.php GET posts': { request: () => ({ query: '?posts=0&lastId=0' }) },
  '_student_util.php POST pick_drop': {
    request: (who) => ({
      query: '?pick_drop=1',
      body: { staffId: who.staffId ?? who.adminStaffId, rfid: '1000000001' },
    }),
  },
  '_student_util.php POST in_out': {
    request: (who) => ({
      query: '?in_out=1',
      body: { staffId: who.staffId ?? who.adminStaffId, rfid: '1000000001' },
    }),
  },
  '_student_util.php GET getWithLog': {
    request: (who) => ({ query: `?getWithLog=1&mobile=${who.mobile}` }),
  },
  // Pupil 1 is the first parent's first child.
  '_student_util.php GET getAttendances': {
    request: () => ({ query: '?getAttendances=1&lastId=0' }),
    admitted: ['parent', 'teacher', 'guard', 'driver', 'photographer', 'admin'],
  },
  '_student_util.php GET getDiaries': {
    request: () => ({ query: '?getDiaries=1&lastId=0' }),
    admitted: ['parent', 'teacher', 'guard', 'driver', 'photographer', 'admin'],
  },
  '_student_util.php GET getHomeworks': {
    request: () => ({ query: '?getHomeworks=1&lastId=0' }),
    admitted: ['parent', 'teacher', 'guard', 'driver', 'photographer', 'admin'],
  },
  '_student_util.php GET getFees': {
    request: () => ({ query: '?getFees=1&sid=1' }),
    admitted: ['parent', 'admin'],
  },
  '_message.php GET notifications': {
    request: () => ({ query: '?notifications=1&type=1&last=0' }),
  },
  '_settings.php GET timetable': { request: () => ({ query: '?timetable=1&class=1&section=1' }) },
  '_settings.php GET courses': { request: () => ({ query: '?courses=1' }) },
  '_settings.php GET sections': { request: () => ({ query: '?sections=1' }) },
  '_settings.php DELETE timeTable': { request: () => ({ query: '?timeTable=999' }) },
  '_settings.php GET holidays': { request: () => ({ query: '?holidays=1&month=2025-02' }) },
  '_settings.php POST holiday': {
    request: () => ({ query: '?holiday=1', body: { date_from: '2025-06-02', name: 'Walk day' } }),
  },
  '_settings.php DELETE holiday': { request: () => ({ query: '?holiday=999' }) },
  '_about_contact_alumni.php GET get': { request: () => ({ query: '?get=1&type=0' }) },
}

const operations = endpoints.flatMap((endpoint) =>
  endpoint.operations.map((op) => ({
    name: `${endpoint.script} ${op.method} ${op.key}`,
    endpoint,
    op,
  })),
)

describe.each(DIALECTS)('who each operation lets in, on %s', (dialect) => {
  const school = useSchool(dialect)
  const who = new Map<CallerName, Who>()

  beforeAll(async () => {
    const adminStaffId =
      (
        await school()
          .db.selectFrom('app_user')
          .select('staff_id')
          .where('mobile_number', '=', CALLERS.admin.mobile)
          .executeTakeFirstOrThrow()
      ).staff_id ?? 0
    const firstParent = await school().userId(CALLERS.parent.mobile)
    for (const name of NAMES) {
      const { mobile } = CALLERS[name]
      const user = await school()
        .db.selectFrom('app_user')
        .select(['id', 'staff_id'])
        .where('mobile_number', '=', mobile)
        .executeTakeFirst()
      who.set(name, {
        userId: user?.id ?? firstParent,
        staffId: user?.staff_id ?? null,
        mobile,
        adminStaffId,
      })
    }
  })

  it.each(operations)('$name', async ({ name, endpoint, op }) => {
    const sample = SAMPLES[name]
    if (sample === undefined) throw new Error(`The walk has no sample request for ${name}; add one`)
    const expected = sample.admitted ?? ADMITTED[op.role]
    const outcome: Record<string, string> = {}
    const wanted: Record<string, string> = {}
    for (const caller of NAMES) {
      const self = who.get(caller)
      if (self === undefined) throw new Error('callers are read in beforeAll')
      const { query, body } = sample.request(self)
      const cookie = CALLERS[caller].signedIn ? await school().sessionOf(self.mobile) : undefined
      const url = `${endpoint.script}${query}`
      const response =
        op.method === 'GET'
          ? await school().get(url, cookie)
          : await school().send(op.method, url, body, cookie)
      outcome[caller] = [401, 403].includes(response.statusCode)
        ? String(response.statusCode)
        : 'in'
      wanted[caller] = expected.includes(caller) ? 'in' : CALLERS[caller].signedIn ? '403' : '401'
    }
    expect(outcome).toEqual(wanted)
  })
})
