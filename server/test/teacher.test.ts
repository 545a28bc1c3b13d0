/*
 * Plays through a teacher's day against the school's endpoints, once per database dialect: course
 * lists and own logs, malformed queries, class attendance, and pupils and messages. `classroom`
 * signs in the callers and looks up the ids before the tests of a suite, and hands out request
 * helpers that use them. Besides the right answers, the tests check who is refused and that a
 * refused request leaves the tables as they were. Tests within a suite share one school and run in
 * order, so later ones see the rows that earlier ones wrote.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'
const ADMIN = '9000000100'
const TEACHER = '9000000101'
const GUARD = '9000000102'
const PHOTOGRAPHER = '9000000104'
const WAITING = '9000000105'
/**
 * Every number that a test uses as a caller must be listed here. For any other, `cookie` finds
 * nothing and the request goes out without a session.
 */
const CALLERS = [PARENT, OTHER_PARENT, ADMIN, TEACHER, GUARD, PHOTOGRAPHER, WAITING]

const UTIL = '_student_util.php'
/**
 * The expected day of new entries. The attendance test relies on the school's clock standing at
 * 10:00 on it.
 */
const TODAY = '2025-01-15'
const MINUTE = 60_000

/**
 * The fields hold placeholders until `beforeAll` has run. They may be read inside a test or
 * helper, but not in an `it.each` table, which is built earlier and would see 0.
 */
interface Ids {
  staff: Map<string, number>
  aarav: number
  kabir: number
  courseId: number
  sectionId: number
}

/** Sessions and the ids the requests name, read once per school. */
function classroom(school: () => TestSchool) {
  const cookies = new Map<string, string>()
  // The suites destructure `ids` straight away, so this object has to be filled in place.
  // Assigning a new one would leave them with the zeros.
  const ids: Ids = { staff: new Map(), aarav: 0, kabir: 0, courseId: 0, sectionId: 0 }
  beforeAll(async () => {
    const db = school().db
    for (const mobile of CALLERS) {
      cookies.set(mobile, await school().sessionOf(mobile))
      const user = await db
        .selectFrom('app_user')
        .select('staff_id')
        .where('mobile_number', '=', mobile)
        .executeTakeFirstOrThrow()
      // A user without a staff record, such as a parent, gets no entry, and `staffId` then answers
      // 0.
      if (user.staff_id !== null) ids.staff.set(mobile, user.staff_id)
    }
    const pupil = (rfid: string) =>
      db
        .selectFrom('student')
        .select(['id', 'course_id', 'section_id'])
        .where('rfid', '=', rfid)
        .executeTakeFirstOrThrow()
    const aarav = await pupil('1000000001')
    ids.aarav = aarav.id
    ids.kabir = (await pupil('1000000003')).id
    // The class under test is simply the one Aarav is in, so the requests don't depend on fixed
    // course and section ids.
    ids.courseId = aarav.course_id
    ids.sectionId = aarav.section_id
  })
  const cookie = (mobile: string) => cookies.get(mobile)
  const staffId = (mobile: string) => ids.staff.get(mobile) ?? 0
  // An undefined caller stands for a visitor who has not signed in; the request is then sent
  // without a cookie.
  const get = (mobile: string | undefined, url: string) =>
    school().get(url, mobile === undefined ? undefined : cookie(mobile))
  const post = (mobile: string, url: string, body: unknown) =>
    school().send('POST', url, body, cookie(mobile))
  // The result begins with `?` and is complete, so it is appended directly to the path of the
  // endpoint.
  const classQuery = (key: string) => `?${key}=1&class=${ids.courseId}&section=${ids.sectionId}`
  return { ids, staffId, get, post, classQuery }
}

describe.each(DIALECTS)('the teacher’s own screen on %s', (dialect) => {
  const school = useSchool(dialect)
  const { staffId, get } = classroom(school)

  it.each([
    ['courses', ['Class 1', 'Class 2', 'Class 3', 'Class 4']],
    ['sections', ['A', 'B']],
  ])('lists the school’s %s in a stable order, to visitors too', async (key, names) => {
    // Undefined is the visitor. The staff member still waiting for approval is included as well,
    // since these lists need no approval.
    for (const caller of [undefined, WAITING, TEACHER]) {
      const response = await get(caller, `_course_section.php?${key}=1`)
      expect(response.statusCode).toBe(200)
      const rows = response.json() as { id: number; name: string }[]
      expect(rows.map((row) => row.name)).toEqual(names)
      // Checks that the ids ascend. The comparator is needed because the default sort compares as
      // text and would put 10 before 9; the copy keeps `sort` from changing the array it is
      // compared with.
      expect(rows.map((row) => row.id)).toEqual(
        [...rows.map((row) => row.id)].sort((a, b) => a - b),
      )
    }
    // The same query with 2 is answered differently: a visitor learns that there is nothing, while
    // a teacher, who is tied to a school, is refused.
    expect((await get(undefined, `_course_section.php?${key}=2`)).body).toBe('-404')
    expect((await get(TEACHER, `_course_section.php?${key}=2`)).statusCode).toBe(403)
  })

  it('says "200" only for an approved member; the member or an administrator asks', async () => {
    // `caller` is whose session asks, `about` is the member asked about. Telling them apart is the
    // point of the test.
    const ask = (caller: string, about: string) =>
      get(caller, `_staff.php?isApproved=${staffId(about)}`)
    expect((await ask(TEACHER, TEACHER)).body).toBe('200')
    // Asking about oneself is permitted even before approval. The answer is then "-404" with no
    // refusal, in contrast to the 403 for asking about someone else.
    expect((await ask(WAITING, WAITING)).body).toBe('-404')
    expect((await ask(ADMIN, WAITING)).body).toBe('-404')
    expect((await ask(ADMIN, TEACHER)).body).toBe('200')
    expect((await ask(TEACHER, WAITING)).statusCode).toBe(403)
    expect((await ask(PARENT, TEACHER)).statusCode).toBe(403)
  })

  it('pages the own day logs newest first, for the waiting member too', async () => {
    // `lastId` is the id of the last row already seen; 0 asks for the newest rows.
    const log = (caller: string, whose: string, lastId = 0) =>
      get(caller, `_staff_util.php?getLog=1&staffId=${staffId(whose)}&lastId=${lastId}`)
    const first = (await log(TEACHER, TEACHER)).json() as { id: number; date: string }[]
    // Paging is tested from the second row onwards, so there must be rows left after it for the
    // comparison to mean anything.
    expect(first.length).toBeGreaterThan(3)
    const dates = first.map((day) => day.date)
    // Dates written as year, month, day sort correctly as text, so the reversed sort is newest
    // first.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(first[0]).toMatchObject({
      in_time1: expect.stringMatching(/^07:\d\d:00$/),
      out_time1: '13:00:00',
      in_time3: '16:45:00',
      out_time3: null,
      in_time5: null,
    })
    // Continuing after the second row must give everything from the third on, hence `slice(2)`.
    // This also presumes that the whole log fits on the first page, which the "-404" after its
    // last row confirms.
    const next = (await log(TEACHER, TEACHER, first[1]?.id)).json() as { date: string }[]
    expect(next.map((day) => day.date)).toEqual(dates.slice(2))
    expect((await log(TEACHER, TEACHER, first.at(-1)?.id)).body).toBe('-404')
    expect((await log(WAITING, WAITING)).statusCode).toBe(200)
    // The administrator gets exactly the rows the teacher gets; a guard, though a staff member
    // too, is refused below.
    expect((await log(ADMIN, TEACHER)).json()).toEqual(first)
    expect((await log(TEACHER, WAITING)).statusCode).toBe(403)
    expect((await log(GUARD, TEACHER)).statusCode).toBe(403)
  })
})

describe.each(DIALECTS)('bad queries of a teacher’s day on %s', (dialect) => {
  const school = useSchool(dialect)
  const { get } = classroom(school)

  // Parameters are checked strictly: a missing, additional, empty, fractional or negative one is
  // refused and not ignored or rounded. `courses=0` belongs here as well, whereas `courses=2`
  // above is well formed and fails for other reasons.
  it.each([
    '_course_section.php?courses=abc',
    '_course_section.php?sections=1&extra=2',
    '_course_section.php?courses=0',
    '_staff.php?isApproved=',
    '_staff.php?isApproved=1.5',
    '_staff_util.php?getLog=1&staffId=2',
    '_staff_util.php?getLog=1&staffId=2&lastId=-1',
    `${UTIL}?studentsWithLog=1&class=abc&section=1`,
    `${UTIL}?studentsWithLog=1&class=1`,
    '_student.php?students=1&class=1&section=1&father_name=x',
    '_student.php?students=1&section=1',
  ])('refuses %s with "000"', async (url) => {
    // The teacher may use these endpoints, so the 400 comes from the query and not from missing
    // rights.
    const response = await get(TEACHER, url)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
  })
})

describe.each(DIALECTS)('a class’s attendance on %s', (dialect) => {
  const school = useSchool(dialect)
  const { ids, staffId, get, post, classQuery } = classroom(school)
  const roll = (caller = TEACHER) => get(caller, UTIL + classQuery('studentsWithLog'))
  // Every entry carries the staff id of the caller, because marking in someone else's name is
  // refused. The status may be a number or text, as both are accepted.
  const mark = (entries: { studentId: number; status: number | string }[], caller = TEACHER) =>
    post(
      caller,
      `${UTIL}?attendance=1`,
      entries.map((entry) => ({ staffId: staffId(caller), ...entry })),
    )
  // Gives undefined when the pupil has no row for the day yet, so an expectation on its fields
  // fails instead of passing silently.
  const today = (studentId: number) =>
    school()
      .db.selectFrom('student_day')
      .selectAll()
      .where('student_id', '=', studentId)
      .where('date', '=', TODAY)
      .executeTakeFirst()

  // Has to come before the tests that mark attendance, since they fill in the steps expected to be
  // null here.
  it('lists the class of thirty in roll order with today’s steps still empty', async () => {
    const response = await roll()
    const pupils = response.json() as Record<string, unknown>[]
    expect(pupils).toHaveLength(30)
    expect(pupils.map((pupil) => pupil.roll_number)).toEqual(
      Array.from({ length: 30 }, (_, index) => index + 1),
    )
    // `toEqual` compares the whole object, so an additional field, such as a parent's phone
    // number, would fail the test.
    expect(pupils[0]).toEqual({
      student_id: ids.aarav,
      name: 'Aarav Kumar',
      roll_number: 1,
      photo: expect.stringMatching(/^resources\//),
      pick_time: null,
      in_time: null,
      attendance_time: null,
      attendance_status: null,
      out_time: null,
      drop_time: null,
      log: null,
    })
    expect((await get(TEACHER, `${UTIL}?studentsWithLog=1&class=999&section=1`)).body).toBe('-404')
  })

  it('records present and absent, then a second marking changes the mark and keeps the time', async () => {
    const pupils = (await roll()).json() as { student_id: number }[]
    const [aarav, second] = pupils.map((pupil) => pupil.student_id)
    // Narrows the types for the compiler and gives a clear message should the class be empty.
    if (aarav === undefined || second === undefined) throw new Error('the class has pupils')
    const first = await mark([
      { studentId: aarav, status: 1 },
      { studentId: second, status: 0 },
    ])
    expect([first.statusCode, first.body]).toEqual([200, '200'])
    expect(await today(aarav)).toMatchObject({ attendance_status: 1, attendance_time: '10:00:00' })
    expect(await today(second)).toMatchObject({ attendance_status: 0 })

    // The clock moves from 10:00 to 10:20 before the second marking. The time must still read
    // 10:00:00 afterwards, as it records the first marking and only the status is replaced.
    school().clock.advance(20 * MINUTE)
    // The status is sent as text here and must be stored as the number 2.
    expect((await mark([{ studentId: aarav, status: '2' }])).body).toBe('200')
    expect(await today(aarav)).toMatchObject({
      attendance_status: 2,
      attendance_time: '10:00:00',
      attendance_staff_id: staffId(TEACHER),
    })
    // The table holds '10:00:00', while the parent's and the class's lists show '10:00 AM'. The
    // status appears twice for the parent, once directly and once inside `log`.
    const [parentsView] = (await get(PARENT, `${UTIL}?getWithLog=1&mobile=${PARENT}`)).json()
    expect(parentsView).toMatchObject({
      attendance_time: '10:00 AM',
      attendance_status: 2,
      log: { attendanceStatus: 2 },
    })
    const [listed] = (await roll(ADMIN)).json()
    expect(listed).toMatchObject({ attendance_status: 2, attendance_time: '10:00 AM' })
  })

  it('keeps the gate’s entry when the teacher marks the pupil later', async () => {
    // Puts the gate's row in place first, with an arrival but no mark. Marking must then complete
    // that row; replacing it would lose `in_time`.
    await school()
      .db.insertInto('student_day')
      .values({ org_id: 1, student_id: ids.kabir, date: TODAY, in_time: '09:40:00' })
      .execute()
    expect((await mark([{ studentId: ids.kabir, status: 1 }])).body).toBe('200')
    expect(await today(ids.kabir)).toMatchObject({ in_time: '09:40:00', attendance_status: 1 })
  })

  it('refuses the whole list when one pupil is not of the school, and writes nothing', async () => {
    const db = school().db
    const other = await db
      .insertInto('organization')
      .values({ name: 'Other School' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Course and section have the same columns here, so one helper creates either for the other
    // school.
    const named = (table: 'course' | 'section') =>
      db
        .insertInto(table)
        .values({ org_id: other.id, name: 'X' })
        .returning('id')
        .executeTakeFirstOrThrow()
    const stranger = await db
      .insertInto('student')
      .values({
        org_id: other.id,
        course_id: (await named('course')).id,
        section_id: (await named('section')).id,
        roll_number: 1,
        name: 'Stranger',
        mobile_number: '9300000000',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const before = await db.selectFrom('student_day').selectAll().execute()
    // The valid entry comes first and would change Kabir's mark from 1 to 0. If entries were
    // written one by one until the bad one, that change would remain and the comparison below
    // would fail.
    for (const studentId of [stranger.id, 987654]) {
      const response = await mark([
        { studentId: ids.kabir, status: 0 },
        { studentId, status: 1 },
      ])
      expect(response.body).toBe('000')
    }
    expect(await db.selectFrom('student_day').selectAll().execute()).toEqual(before)
  })

  // The `staffId: 0` entries are placeholders, because the real ids are not known when this table
  // is built. The test fills them in.
  it.each([
    ['an empty list', []],
    ['an unknown status', [{ staffId: 0, studentId: 1, status: 3 }]],
    ['a status as a word', [{ staffId: 0, studentId: 1, status: 'late' }]],
    ['a missing student', [{ staffId: 0, status: 1 }]],
    ['an extra field', [{ staffId: 0, studentId: 1, status: 1, note: 'x' }]],
    ['an object instead of a list', { staffId: 0, studentId: 1, status: 1 }],
  ])('refuses %s with "000" and writes nothing', async (_, body) => {
    // Puts the teacher's own id into each entry, or into the single object of the last case.
    // Otherwise the request could be refused for the wrong name instead of for the fault under
    // test.
    const own = (entries: unknown) =>
      Array.isArray(entries)
        ? entries.map((entry: Record<string, unknown>) => ({ ...entry, staffId: staffId(TEACHER) }))
        : { ...(entries as object), staffId: staffId(TEACHER) }
    const before = await school().db.selectFrom('student_day').selectAll().execute()
    const response = await post(TEACHER, `${UTIL}?attendance=1`, own(body))
    expect([response.statusCode, response.body]).toEqual([400, '000'])
    expect(await school().db.selectFrom('student_day').selectAll().execute()).toEqual(before)
  })

  it('lets no one mark in another’s name, nor the waiting teacher at all', async () => {
    // Not even an administrator may name another member as the one who marks.
    const inTheirName = await post(ADMIN, `${UTIL}?attendance=1`, [
      { staffId: staffId(TEACHER), studentId: ids.aarav, status: 1 },
    ])
    expect(inTheirName.statusCode).toBe(403)
    // The waiting teacher does use the right staff id, so it is the missing approval that leads to
    // the refusal.
    expect((await mark([{ studentId: ids.aarav, status: 1 }], WAITING)).statusCode).toBe(403)
    expect((await roll(WAITING)).statusCode).toBe(403)
  })
})

describe.each(DIALECTS)('a class’s pupils and messages on %s', (dialect) => {
  const school = useSchool(dialect)
  const { ids, staffId, get, post, classQuery } = classroom(school)
  // Details that only an administrator gets to see in the class list.
  const PARENTS_FIELDS = [
    'father_name',
    'mother_name',
    'mobile_number',
    'street',
    'district',
    'state',
    'pincode',
  ]
  // The entry is spread last, so a test can override the defaults, for example `type`. By default
  // a message is of type '0', which arrives as homework.
  const send = (entries: Record<string, unknown>[], caller = TEACHER) =>
    post(
      caller,
      `${UTIL}?messages=1`,
      entries.map((entry) => ({ org_id: 1, type: '0', maker_id: staffId(caller), ...entry })),
    )
  // Depending on the driver, a count comes back as a number, a bigint or text; `Number` makes it
  // comparable across the dialects.
  const messageCount = async () =>
    Number(
      (
        await school()
          .db.selectFrom('student_message')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    )

  it.each([
    [TEACHER, false],
    [PHOTOGRAPHER, false],
    [ADMIN, true],
  ])(
    'lists the class for %s, with the parents’ details only for administrators',
    async (caller, withParents) => {
      const pupils = (await get(caller, '_student.php' + classQuery('students'))).json()
      expect(pupils).toHaveLength(30)
      expect(pupils[0]).toMatchObject({
        id: ids.aarav,
        name: 'Aarav Kumar',
        roll_number: 1,
        course_id: ids.courseId,
        section_id: ids.sectionId,
      })
      // `in` checks for the key itself, so a field sent as null would count as disclosed too. The
      // second argument of `expect` names the field when the check fails.
      for (const field of PARENTS_FIELDS) expect(field in pupils[0], field).toBe(withParents)
      if (withParents)
        expect(pupils[0]).toMatchObject({ father_name: 'Rajesh Kumar', mobile_number: PARENT })
    },
  )

  it('lists nothing for the guard or the waiting teacher, and "-404" for an empty class', async () => {
    for (const caller of [GUARD, WAITING]) {
      expect((await get(caller, '_student.php' + classQuery('students'))).statusCode).toBe(403)
    }
    // The same class number gives "-404" only to someone who may list classes; the guard and the
    // waiting teacher are stopped earlier with 403.
    expect((await get(TEACHER, '_student.php?students=1&class=999&section=1')).body).toBe('-404')
  })

  it('brings a homework message to exactly the chosen pupil’s parent', async () => {
    const text = 'Bring your atlas on Monday.'
    const response = await send([{ student_id: ids.aarav, message: text }])
    expect([response.statusCode, response.body]).toEqual([200, '200'])
    // `kind` selects the list that is read, and `lastId=0` starts at the newest message, so the
    // one just sent is expected in first place.
    const read = async (mobile: string, studentId: number, kind: string) =>
      (await get(mobile, `${UTIL}?${kind}=${studentId}&lastId=0`)).json() as { message: string }[]
    expect((await read(PARENT, ids.aarav, 'getHomeworks'))[0]).toMatchObject({
      message: text,
      staff_name: 'Ravi Kapoor',
      date: TODAY,
    })
    // The message must not turn up in the same pupil's diary, nor below in another pupil's
    // homework, which covers both ways of being misdirected.
    expect((await read(PARENT, ids.aarav, 'getDiaries')).map((m) => m.message)).not.toContain(text)
    expect(
      (await read(OTHER_PARENT, ids.kabir, 'getHomeworks')).map((m) => m.message),
    ).not.toContain(text)
  })

  it('writes a diary note for each chosen pupil in one go', async () => {
    const before = await messageCount()
    // The type is the number 1 here and text elsewhere; both forms are accepted. One request with
    // two entries must add exactly two rows.
    const note = { message: 'Sports uniform tomorrow.', type: 1 }
    expect(
      (
        await send([
          { student_id: ids.aarav, ...note },
          { student_id: ids.kabir, ...note },
        ])
      ).body,
    ).toBe('200')
    expect(await messageCount()).toBe(before + 2)
  })

  // The body is "000" in each case, but the status differs. An empty list or an unknown pupil is a
  // well-formed request that reaches nobody and gives 200; a blank or missing text or an unknown
  // type gives 400.
  it.each([
    ['nobody', [], 200],
    ['a pupil of no school', [{ student_id: 987654, message: 'x' }], 200],
    ['a blank message', [{ student_id: 1, message: '   ' }], 400],
    ['an unknown kind', [{ student_id: 1, message: 'x', type: '2' }], 400],
    ['a missing message', [{ student_id: 1 }], 400],
  ])('refuses a message to %s with "000" and writes nothing', async (_, entries, status) => {
    const before = await messageCount()
    const response = await send(entries)
    expect([response.statusCode, response.body]).toEqual([status, '000'])
    expect(await messageCount()).toBe(before)
  })

  it('lets no one write in another’s name or to another school, nor the waiting teacher', async () => {
    const entry = { org_id: 1, student_id: ids.aarav, message: 'x', type: '0' }
    // Each request breaks one rule: the administrator names the teacher as author, the teacher
    // addresses school 2, and the waiting member writes under their own id without approval.
    const refused = [
      await post(ADMIN, `${UTIL}?messages=1`, [{ ...entry, maker_id: staffId(TEACHER) }]),
      await post(TEACHER, `${UTIL}?messages=1`, [
        { ...entry, org_id: 2, maker_id: staffId(TEACHER) },
      ]),
      await send([{ student_id: ids.aarav, message: 'x' }], WAITING),
    ]
    expect(refused.map((response) => response.statusCode)).toEqual([403, 403, 403])
  })
})
