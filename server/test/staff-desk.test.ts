/*
 * Drives the administrator's staff desk through its HTTP routes: today's attendance, the approval
 * of waiting staff, and the authorities each member holds, with the changes read back from the
 * tables and the audit log. One school per dialect, with a second school beside it, serves the
 * whole suite, and beforeAll fills in the admin session and the staff ids that the helpers read.
 * The tests build on one another in file order: a teacher approved in one is listed in a later
 * one, and the audit command reads entries left by the authority changes. The last suite checks
 * the command's argument parsing without a school.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { auditFilterOf, printAuditLog } from '../src/audit-command.js'
import { AUTHORITY_FIELDS } from '../src/db/staff-admin.js'
import { schoolDate } from '../src/time.js'
import { SECOND_SCHOOL } from './second-school.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'
const GUARD = '9000000102'
const WAITING = '9000000105'

/**
 * Looks in all schools, as no org is given, and throws when the number has no staff row, so a
 * wrong seed fails here and not later as an id of 0.
 */
async function staffIdOf(school: TestSchool, mobile: string): Promise<number> {
  const row = await school.db
    .selectFrom('staff')
    .select('id')
    .where('mobile_number', '=', mobile)
    .executeTakeFirstOrThrow()
  return row.id
}

type Entry = Record<string, unknown>

describe.each(DIALECTS)('the administrator’s staff desk, on %s', (dialect) => {
  const school = useSchool(dialect, { secondSchool: true })
  let admin = ''
  const ids = new Map<string, number>()
  // Gives 0 before beforeAll has run. Tables for it.each are built earlier than that, while the
  // suite is collected, so they hold functions that call id inside the test.
  const id = (mobile: string) => ids.get(mobile) ?? 0
  beforeAll(async () => {
    admin = await school().sessionOf(ADMIN)
    for (const mobile of [ADMIN, TEACHER, GUARD, WAITING, SECOND_SCHOOL.staff[1].mobile]) {
      ids.set(mobile, await staffIdOf(school(), mobile))
    }
  })
  // The default is evaluated at each call, so it picks up the session that beforeAll assigns after
  // this line has run.
  const get = (url: string, cookie = admin) => school().get(url, cookie)
  // For answers that are lists only: '-404' is valid JSON too and would come back as the number
  // -404 in spite of the cast.
  const json = async (url: string) => JSON.parse((await get(url)).body) as Entry[]
  const audits = (action: string) =>
    school()
      .db.selectFrom('audit_log')
      .selectAll()
      .where('action', '=', action)
      .orderBy('id')
      .execute()
  const today = () => schoolDate(school().clock.now(), school().config.schoolTimeZone)

  describe('attendance', () => {
    it('lists the approved staff of the school, each with today’s log when there is one', async () => {
      const staff = await json('_staff.php?getAll=1&withLog')
      const byName = new Map(staff.map((s) => [s.name, s]))
      // Holds only until the approval suite below approves her, so this suite has to stay ahead of
      // it.
      expect(byName.has('Neha Joshi')).toBe(false)
      expect(staff.some((s) => String(s.name).startsWith('Hillside'))).toBe(false)
      expect(byName.get('Suresh Singh')).toMatchObject({
        photo: expect.stringMatching(/^resources\//),
        log: { date: today(), in_time1: '06:58:00', out_time1: '12:30:00', in_time2: '13:12:00' },
      })
      expect(byName.get('Ravi Kapoor')).not.toHaveProperty('log')
    })

    it('marks a staff member’s day, and a second mark the same day replaces the first', async () => {
      const marks = () =>
        school()
          .db.selectFrom('staff_day')
          .select('attendance_status')
          .where('staff_id', '=', id(TEACHER))
          .where('date', '=', today())
          .execute()
      for (const status of [1, 0]) {
        const response = await get(`_staff_util.php?attendance=${id(TEACHER)}&status=${status}`)
        expect(response.body).toBe('200')
      }
      // Two rows would mean that the second mark was added beside the first; one row with 0, the
      // later status, means that it took its place.
      expect(await marks()).toEqual([{ attendance_status: 0 }])
    })

    it.each([
      [
        'another school’s staff member',
        () => `attendance=${id(SECOND_SCHOOL.staff[1].mobile)}&status=1`,
        200,
        '-404',
      ],
      ['nobody', () => 'attendance=999999&status=1', 200, '-404'],
      ['a status of 2', () => `attendance=${id(TEACHER)}&status=2`, 400, '000'],
      ['no status', () => `attendance=${id(TEACHER)}`, 400, '000'],
    ])('refuses %s and writes nothing', async (_, query, status, body) => {
      // The whole table is compared, so a row written for any person or school would show, not
      // only one for the id in the query.
      const before = await school().db.selectFrom('staff_day').selectAll().execute()
      const response = await get(`_staff_util.php?${query()}`)
      expect([response.statusCode, response.body]).toEqual([status, body])
      expect(await school().db.selectFrom('staff_day').selectAll().execute()).toEqual(before)
    })

    it('refuses a mark sent from another site', async () => {
      // The request carries the admin's own cookie and a well-formed query, leaving the cross-site
      // headers as the ground for the 403. Marking is a GET, which a browser can be made to send
      // from a foreign page.
      const response = await school().inject({
        method: 'GET',
        url: `/php/app_api/_staff_util.php?attendance=${id(GUARD)}&status=1`,
        headers: {
          cookie: admin,
          origin: 'https://elsewhere.example',
          'sec-fetch-site': 'cross-site',
        },
      })
      expect(response.statusCode).toBe(403)
    })
  })

  describe('approval', () => {
    it('lists the waiting teacher, approves her once, and logs who did it', async () => {
      const waiting = await json('_staff.php?getAllUnapproved=1')
      // One exact entry: the second school also has an unapproved member, who must not appear in
      // this list.
      expect(waiting).toEqual([
        {
          id: id(WAITING),
          name: 'Neha Joshi',
          designation: 'Science Teacher',
          mobile_number: WAITING,
          email_id: 'neha.joshi@greenfield.example',
          photo: expect.any(String),
          is_approved: 0,
        },
      ])
      expect((await get(`_staff.php?approve=${id(WAITING)}`)).body).toBe('200')
      // A repeat answers 200 as well, and the single audit entry checked below shows that it is
      // not logged again.
      expect((await get(`_staff.php?approve=${id(WAITING)}`)).body).toBe('200')
      // An empty list is answered as '-404', so this reads the raw body instead of going through
      // json.
      expect((await get('_staff.php?getAllUnapproved=1')).body).toBe('-404')

      const teacher = await school().sessionOf(WAITING)
      const record = JSON.parse((await get(`_staff.php?get=${id(WAITING)}`, teacher)).body)
      expect(record).toMatchObject({ is_approved: 1, app_teacher: 1 })
      const [entry, ...more] = await audits('approval')
      expect(more).toEqual([])
      expect(entry?.user_id).toBe(await school().userId(ADMIN))
      expect(JSON.parse(entry?.detail ?? '')).toEqual({
        staff_id: id(WAITING),
        before: { is_approved: 0 },
        after: { is_approved: 1 },
      })
    })

    it('does not approve another school’s member', async () => {
      const theirs = await staffIdOf(school(), SECOND_SCHOOL.staff[5].mobile)
      expect((await get(`_staff.php?approve=${theirs}`)).body).toBe('-404')
      const row = await school()
        .db.selectFrom('staff')
        .select('is_approved')
        .where('id', '=', theirs)
        .executeTakeFirstOrThrow()
      expect(row.is_approved).toBe(0)
    })
  })

  describe('authorities', () => {
    // Turns the 1 and 0 of a list entry into the booleans that a PUT takes; a number in place of a
    // boolean is refused, as a case below shows.
    const authorities = (entry: Entry) =>
      Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, entry[f] === 1]))
    const put = (body: unknown, org = 1) =>
      school().send('PUT', `_staff.php?authorities=${org}`, body, admin)
    const entryOf = async (kind: number, mobile: string) =>
      (await json(`_staff.php?getAll=1&staffType=${kind}`)).find((e) => e.mobile_number === mobile)

    // Neha Joshi is expected here since the approval suite above has approved her. The names are
    // compared in order, too.
    it.each([
      [1, ['Anita Verma', 'Ravi Kapoor', 'Pooja Nair', 'Neha Joshi']],
      [2, ['Mohan Das', 'Imran Khan']],
      [3, ['Suresh Singh', 'Ramesh Yadav']],
    ])('lists kind %i of the school: %j', async (kind, names) => {
      const staff = await json(`_staff.php?getAll=1&staffType=${kind}`)
      expect(staff.map((s) => s.name)).toEqual(names)
      for (const entry of staff) {
        expect(Object.keys(entry).sort()).toEqual(
          [
            'id',
            'name',
            'designation',
            'mobile_number',
            'email_id',
            'photo',
            'appAdmin',
            ...AUTHORITY_FIELDS,
          ].sort(),
        )
        expect(entry.appAdmin).toBe(entry.name === 'Anita Verma')
      }
    })

    it('grants the teacher "Photographer", which their next staff record carries, and logs it', async () => {
      const teacher = (await entryOf(1, TEACHER))!
      const before = authorities(teacher)
      // The PUT takes the full set of authorities, so one change is made by copying the current
      // set and altering one field.
      const after = { ...before, app_photographer: true }
      expect((await put({ id: teacher.id, ...after })).body).toBe('200')
      const session = await school().sessionOf(TEACHER)
      const record = JSON.parse((await get(`_staff.php?get=${id(TEACHER)}`, session)).body)
      expect(record).toMatchObject({ app_teacher: 1, app_photographer: 1 })
      const entry = (await audits('authorities')).at(-1)
      expect(JSON.parse(entry?.detail ?? '')).toEqual({ staff_id: id(TEACHER), before, after })
    })

    it('refuses to withdraw "Admin" from the last administrator, until there is a second', async () => {
      const adminRow = async (mobile: string) =>
        (
          await school()
            .db.selectFrom('staff')
            .select('app_admin')
            .where('id', '=', id(mobile))
            .executeTakeFirstOrThrow()
        ).app_admin
      // The app_admin flags of principal and teacher go from 1,0 to 1,1, then 0,1, then 1,1 and
      // back to 1,0. The two 409 answers fall where the change would have left 0,0.
      const principal = (await entryOf(1, ADMIN))!
      const teacher = (await entryOf(1, TEACHER))!
      const without = { id: principal.id, ...authorities(principal), app_admin: false }
      expect((await put(without)).statusCode).toBe(409)
      expect(await adminRow(ADMIN)).toBe(1)

      const teacherAsAdmin = { id: teacher.id, ...authorities(teacher), app_admin: true }
      expect((await put(teacherAsAdmin)).body).toBe('200')
      expect((await put(without)).body).toBe('200')
      expect(await adminRow(ADMIN)).toBe(0)

      // The teacher is the last one now, and hands the console back.
      const asTeacher = (body: unknown) =>
        school().send('PUT', '_staff.php?authorities=1', body, teacherCookie)
      // asTeacher above reads this only when called, so assigning it here is early enough; the
      // session is opened once the teacher holds the admin authority.
      const teacherCookie = await school().sessionOf(TEACHER)
      expect((await asTeacher({ ...teacherAsAdmin, app_admin: false })).statusCode).toBe(409)
      expect((await asTeacher({ ...without, app_admin: true })).body).toBe('200')
      expect((await put({ ...teacherAsAdmin, app_admin: false })).body).toBe('200')
      expect([await adminRow(ADMIN), await adminRow(TEACHER)]).toEqual([1, 0])
    })

    it.each([
      [
        'another school’s member',
        async () => ({ id: await staffIdOf(school(), SECOND_SCHOOL.staff[1].mobile) }),
        200,
        '-404',
      ],
      ['a missing field', async () => ({ id: id(TEACHER), web_report: undefined }), 400, '000'],
      ['a number for a boolean', async () => ({ id: id(TEACHER), app_guard: 1 }), 400, '000'],
      ['an unknown field', async () => ({ id: id(TEACHER), is_approved: true }), 400, '000'],
    ])('refuses %s and changes nothing', async (_, changes, status, body) => {
      // Starting from all true, an accepted change would show on the teacher, who is no
      // administrator at this point.
      const all = Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, true]))
      const before = await school().db.selectFrom('staff').selectAll().orderBy('id').execute()
      // The case's fields come last and so win over the full set; one set to undefined is dropped
      // from the JSON body, which makes it the missing field.
      const response = await put({ ...all, ...(await changes()) })
      expect([response.statusCode, response.body]).toEqual([status, body])
      expect(await school().db.selectFrom('staff').selectAll().orderBy('id').execute()).toEqual(
        before,
      )
    })

    it('reads the audit log with the command, newest first, naming who acted', async () => {
      const lines: string[] = []
      // Five authority changes have succeeded by now, so a limit of 2 really cuts the list; the
      // newest is the admin's withdrawal of the teacher's app_admin. The refused changes since
      // then must have left no entry, or it would not come first.
      const filter = auditFilterOf(['--org', '1', '--action', 'authorities', '--limit', '2'])
      if (typeof filter === 'string') throw new Error(filter)
      await printAuditLog(school().config.database, filter, (line) => lines.push(line))
      const entries = lines.map((line) => JSON.parse(line) as Entry)
      expect(entries).toHaveLength(2)
      expect(entries[0]).toMatchObject({
        org_id: 1,
        mobile_number: ADMIN,
        name: 'Anita Verma',
        action: 'authorities',
        detail: { staff_id: id(TEACHER), after: { app_admin: false } },
      })
      // Holds as long as nothing moves the school's clock between the last change and this line.
      expect(Date.parse(String(entries[0]?.at))).toBe(school().clock.now())
    })

    it('refuses the lists and changes of another school, and non-administrators', async () => {
      expect((await get('_staff.php?getAll=2&staffType=1')).statusCode).toBe(403)
      const all = Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, true]))
      expect((await put({ id: id(TEACHER), ...all }, 2)).statusCode).toBe(403)
      const guard = await school().sessionOf(GUARD)
      expect((await get('_staff.php?getAll=1&staffType=3', guard)).statusCode).toBe(403)
      expect((await get('_staff.php?getAll=1&withLog&staffType=1')).statusCode).toBe(400)
    })
  })
})

describe('the audit command’s arguments', () => {
  // A filter object means success and a string is the complaint; limit falls back to 50, and 0 is
  // refused rather than taken as no limit.
  it.each([
    [[], { limit: 50 }],
    [['--org', '2', '--action', 'approval'], { orgId: 2, action: 'approval', limit: 50 }],
    [['--limit', '0'], '--limit takes a positive number'],
    [['--org', 'x'], '--org takes a positive number'],
  ])('%j gives %j', (args, expected) => {
    expect(auditFilterOf(args)).toEqual(expected)
  })

  it('complains about an unknown option', () => {
    expect(auditFilterOf(['--who'])).toMatch(/--who/)
  })
})
