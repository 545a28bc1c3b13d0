import type { LightMyRequestResponse } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../src/api/index.js'
import type { Operation } from '../src/api/operation.js'
import type { Role } from '../src/auth/roles.js'
import type { Db } from '../src/db/schema.js'
import { TINY_JPEG_DATA_URL } from './pictures.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'
import { SECOND_SCHOOL } from './second-school.js'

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

/** The signed-in callers of the second school, who send the same samples at the demo school. */
const STRANGERS = {
  parent: SECOND_SCHOOL.parent,
  ...Object.fromEntries(SECOND_SCHOOL.staff.map((member) => [member.role, member.mobile])),
} as Record<string, string>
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
  /**
   * The query after the script name, and the body for methods that carry one. Every id that does
   * not name the caller names something of the demo school (organization 1, pupil 1, its cards).
   */
  request: (who: Who) => { query: string; body?: unknown }
  /** Only where the operation admits others than its role says. */
  admitted?: readonly CallerName[]
  /**
   * Only for what the school shows every visitor: callers of another school may read it too.
   * Everything else the second school's callers must neither read nor change.
   */
  readByAnySchool?: true
}

/** A valid request for every declared operation: a new operation fails the walk until it has one. */
const SAMPLES: Record<string, Sample> = {
  '_organization.php GET getOrgById': {
    request: () => ({ query: '?getOrgById=1' }),
    readByAnySchool: true,
  },
  '_conf.php GET get': { request: () => ({ query: '?get=1' }), readByAnySchool: true },
  '_conf.php PUT update': {
    request: () => ({
      query: '?update=1',
      body: {
        is_attendance_on: true,
        is_message_on: true,
        is_vehicle_on: true,
        is_teachers_active: true,
        is_drivers_active: true,
        is_guards_active: true,
        is_others_active: true,
      },
    }),
  },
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
  '_user.php GET pushKey': {
    request: () => ({ query: '?pushKey=1' }),
    // One key pair serves every school of the service.
    readByAnySchool: true,
  },
  '_staff.php GET get': {
    request: (who) => ({ query: `?get=${who.staffId ?? who.adminStaffId}` }),
    // Staff waiting for approval load their own record to see that they wait.
    admitted: ['teacher', 'guard', 'driver', 'photographer', 'admin', 'waiting'],
  },
  '_staff.php GET getAll': { request: () => ({ query: '?getAll=1&withLog' }) },
  '_staff.php GET getAllUnapproved': { request: () => ({ query: '?getAllUnapproved=1' }) },
  // Approving someone approved already changes nothing, so the walk leaves the waiting teacher be.
  '_staff.php GET approve': { request: (who) => ({ query: `?approve=${who.adminStaffId}` }) },
  '_staff.php PUT authorities': {
    request: (who) => ({
      query: '?authorities=1',
      body: {
        id: who.adminStaffId,
        app_admin: true,
        app_teacher: false,
        app_driver: false,
        app_guard: false,
        app_photographer: false,
        web_data_entry: true,
        web_fee: true,
        web_account: true,
        web_setting: true,
        web_report: true,
      },
    }),
  },
  '_staff_util.php GET attendance': {
    request: (who) => ({ query: `?attendance=${who.adminStaffId}&status=1` }),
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
    admitted: ['parent', 'teacher', 'admin'],
  },
  '_student_util.php GET getDiaries': {
    request: () => ({ query: '?getDiaries=1&lastId=0' }),
    admitted: ['parent', 'teacher', 'admin'],
  },
  '_student_util.php GET getHomeworks': {
    request: () => ({ query: '?getHomeworks=1&lastId=0' }),
    admitted: ['parent', 'teacher', 'admin'],
  },
  '_student_util.php GET getFees': {
    request: () => ({ query: '?getFees=1&sid=1' }),
    admitted: ['parent', 'admin'],
  },
  '_message.php GET notifications': {
    request: () => ({ query: '?notifications=1&type=1&last=0' }),
  },
  '_news.php GET gets': {
    request: () => ({ query: '?gets=1&last_id=0' }),
    readByAnySchool: true,
  },
  '_news.php POST news': {
    request: (who) => ({
      query: '?news=1',
      body: { maker_id: who.staffId ?? who.adminStaffId, title: 'Walk', description: 'Text' },
    }),
  },
  '_news.php PUT news': {
    request: () => ({ query: '?news=1', body: { id: 1, title: 'Walk', description: 'Text' } }),
  },
  '_news.php DELETE news': { request: () => ({ query: '?news=1' }) },
  '_events.php GET gets': { request: () => ({ query: '?gets=1' }), readByAnySchool: true },
  '_settings.php GET eventsMore': {
    request: () => ({ query: '?eventsMore=1&currentId=3' }),
    readByAnySchool: true,
  },
  '_download.php GET get': { request: () => ({ query: '?get=1' }), readByAnySchool: true },
  '_download.php DELETE download': { request: () => ({ query: '?download=1' }) },
  '_events.php POST event': {
    request: (who) => ({
      query: '?event=1',
      body: {
        maker_id: who.staffId ?? who.adminStaffId,
        title: 'Walk',
        description: '',
        image: TINY_JPEG_DATA_URL,
      },
    }),
  },
  '_download.php POST download': {
    request: (who) => ({
      query: '?download=1',
      body: {
        maker_id: who.staffId ?? who.adminStaffId,
        title: 'Walk',
        description: '',
        type: 1,
        doc: 'data:application/pdf;base64,' + Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64'),
      },
    }),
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
  '_about_contact_alumni.php POST save': {
    request: () => ({
      query: '?save=1',
      body: { title: 'Walk', subtitle: '', description: '', photo: TINY_JPEG_DATA_URL, type: 2 },
    }),
  },
  '_about_contact_alumni.php PUT update': {
    request: () => ({
      query: '?update=1',
      body: { id: 999, title: 'Walk', subtitle: '', desc: '', image: TINY_JPEG_DATA_URL },
    }),
  },
  '_settings.php POST timeTable': {
    request: () => ({
      query: '?timeTable=1',
      body: { courseId: 1, sectionId: 2, image: TINY_JPEG_DATA_URL },
    }),
  },
  '_student.php POST photo': {
    request: () => ({
      query: '?photo=1',
      body: {
        student_id: 1,
        roll_number: 1,
        course_id: 1,
        section_id: 1,
        photo: TINY_JPEG_DATA_URL,
      },
    }),
  },
  '_message.php POST send': {
    request: (who) => ({
      query: `?send=1&allStaffs=${who.staffId ?? who.adminStaffId}`,
      body: { message: 'Walk message' },
    }),
  },
  '_complain.php POST complain': {
    request: (who) => ({
      query: '?complain=1',
      body: { user_id: who.userId, title: 'Walk', description: 'Walk complaint' },
    }),
  },
  '_complain.php GET gets': { request: (who) => ({ query: `?gets=1&user_id=${who.userId}` }) },
  '_complain.php GET getAll': { request: () => ({ query: '?getAll=1' }) },
  '_complain.php GET deactivate': { request: () => ({ query: '?deactivate=1' }) },
  '_conf.php GET otpAll': { request: () => ({ query: '?otpAll=1' }) },
  '_conf.php GET otp': { request: () => ({ query: '?otp=1&mobile=9000000002' }) },
  '_conf.php GET getAttendanceConf': { request: () => ({ query: '?getAttendanceConf=1' }) },
  '_conf.php GET attendanceConf': { request: () => ({ query: '?attendanceConf=1&inOut=1' }) },
  '_staff.php GET isApproved': {
    request: (who) => ({ query: `?isApproved=${who.staffId ?? who.adminStaffId}` }),
    // The member waiting for approval is the one who asks.
    admitted: ['teacher', 'guard', 'driver', 'photographer', 'admin', 'waiting'],
  },
  '_staff_util.php GET getLog': {
    request: (who) => ({ query: `?getLog=1&staffId=${who.staffId ?? who.adminStaffId}&lastId=0` }),
    admitted: ['teacher', 'guard', 'driver', 'photographer', 'admin', 'waiting'],
  },
  '_course_section.php GET courses': { request: () => ({ query: '?courses=1' }) },
  '_course_section.php GET sections': { request: () => ({ query: '?sections=1' }) },
  '_student_util.php GET studentsWithLog': {
    request: () => ({ query: '?studentsWithLog=1&class=1&section=1' }),
  },
  '_student_util.php POST attendance': {
    request: (who) => ({
      query: '?attendance=1',
      body: [{ staffId: who.staffId ?? who.adminStaffId, studentId: 1, status: 1 }],
    }),
  },
  '_student_util.php POST messages': {
    request: (who) => ({
      query: '?messages=1',
      body: [
        {
          org_id: 1,
          student_id: 1,
          message: 'Walk the role walk.',
          type: '0',
          maker_id: who.staffId ?? who.adminStaffId,
        },
      ],
    }),
  },
  '_student.php GET students': {
    request: () => ({ query: '?students=1&class=1&section=1' }),
    admitted: ['teacher', 'photographer', 'admin'],
  },
}

const operations = endpoints.flatMap((endpoint) =>
  endpoint.operations.map((op) => ({
    name: `${endpoint.script} ${op.method} ${op.key}`,
    script: endpoint.script,
    op,
  })),
)

function sampleOf(name: string): Sample {
  const sample = SAMPLES[name]
  if (sample === undefined) throw new Error(`The walk has no sample request for ${name}; add one`)
  return sample
}

async function whoIs(
  db: Db,
  mobile: string,
  stand: Pick<Who, 'userId' | 'adminStaffId'>,
): Promise<Who> {
  const user = await db
    .selectFrom('app_user')
    .select(['id', 'staff_id'])
    .where('mobile_number', '=', mobile)
    .executeTakeFirst()
  return {
    userId: user?.id ?? stand.userId,
    staffId: user?.staff_id ?? null,
    mobile,
    adminStaffId: stand.adminStaffId,
  }
}

async function staffIdOf(db: Db, mobile: string): Promise<number> {
  const user = await db
    .selectFrom('app_user')
    .select('staff_id')
    .where('mobile_number', '=', mobile)
    .executeTakeFirstOrThrow()
  return user.staff_id ?? 0
}

function send(
  school: TestSchool,
  script: string,
  op: Operation,
  sample: Sample,
  who: Who,
  cookie: string | undefined,
): Promise<LightMyRequestResponse> {
  const { query, body } = sample.request(who)
  const url = `${script}${query}`
  return op.method === 'GET' ? school.get(url, cookie) : school.send(op.method, url, body, cookie)
}

/** The records of a JSON answer, each as its text; nothing for a status text or a refusal. */
function recordsOf(response: LightMyRequestResponse): string[] {
  if (!String(response.headers['content-type']).startsWith('application/json')) return []
  const parsed: unknown = response.json()
  return (Array.isArray(parsed) ? parsed : [parsed]).map((record) => JSON.stringify(record))
}

/**
 * Every row that belongs to the demo school: rows of each table with an org_id of 1, and rows of
 * each table with a user_id of one of its users (codes, sessions). Tables added later count too.
 */
async function demoSchoolRows(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables()
  const users = (
    await db.selectFrom('app_user').select('id').where('org_id', '=', 1).execute()
  ).map((row) => row.id)
  const rows: string[] = []
  for (const table of tables) {
    const columns = new Set(table.columns.map((column) => column.name))
    const column = columns.has('org_id') ? 'org_id' : columns.has('user_id') ? 'user_id' : undefined
    if (column === undefined) continue
    const untyped = db as unknown as Db & {
      selectFrom(table: string): ReturnType<Db['selectFrom']>
    }
    const found = await untyped
      .selectFrom(table.name as 'post')
      .selectAll()
      .where(column as 'org_id', 'in', column === 'org_id' ? [1] : [...users, 0])
      .execute()
    rows.push(...found.map((row) => `${table.name} ${JSON.stringify(row)}`))
  }
  return rows.sort()
}

describe.each(DIALECTS)('who each operation lets in, on %s', (dialect) => {
  const school = useSchool(dialect, { secondSchool: true })
  const who = new Map<CallerName, Who>()
  const strangers = new Map<string, Who>()

  beforeAll(async () => {
    const db = school().db
    const stand = {
      userId: await school().userId(CALLERS.parent.mobile),
      adminStaffId: await staffIdOf(db, CALLERS.admin.mobile),
    }
    for (const name of NAMES) who.set(name, await whoIs(db, CALLERS[name].mobile, stand))
    const theirAdmin = await staffIdOf(db, STRANGERS.admin ?? '')
    for (const [name, mobile] of Object.entries(STRANGERS)) {
      strangers.set(name, await whoIs(db, mobile, { ...stand, adminStaffId: theirAdmin }))
    }
  })

  const asDemoCaller = async (
    caller: CallerName,
    script: string,
    op: Operation,
    sample: Sample,
  ) => {
    const self = who.get(caller)
    if (self === undefined) throw new Error('callers are read in beforeAll')
    const cookie = CALLERS[caller].signedIn ? await school().sessionOf(self.mobile) : undefined
    return send(school(), script, op, sample, self, cookie)
  }

  it.each(operations)('$name', async ({ name, script, op }) => {
    const sample = sampleOf(name)
    const expected = sample.admitted ?? ADMITTED[op.role]
    const outcome: Record<string, string> = {}
    const wanted: Record<string, string> = {}
    for (const caller of NAMES) {
      const response = await asDemoCaller(caller, script, op, sample)
      outcome[caller] = [401, 403].includes(response.statusCode)
        ? String(response.statusCode)
        : 'in'
      wanted[caller] = expected.includes(caller) ? 'in' : CALLERS[caller].signedIn ? '403' : '401'
    }
    expect(outcome).toEqual(wanted)
  })

  it.each(operations)("$name keeps to the caller's school", async ({ name, script, op }) => {
    const sample = sampleOf(name)
    const demoRecords = new Set<string>()
    for (const caller of NAMES) {
      for (const record of recordsOf(await asDemoCaller(caller, script, op, sample))) {
        demoRecords.add(record)
      }
    }
    const before = await demoSchoolRows(school().db)
    const leaks: Record<string, string[]> = {}
    for (const [caller, self] of strangers) {
      const cookie = await school().sessionOf(self.mobile)
      const response = await send(school(), script, op, sample, self, cookie)
      const seen = recordsOf(response).filter((record) => demoRecords.has(record))
      if (seen.length > 0 && sample.readByAnySchool !== true) leaks[caller] = seen
    }
    expect(leaks).toEqual({})
    expect(await demoSchoolRows(school().db)).toEqual(before)
  })
})
