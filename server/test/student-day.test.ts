/*
 * Checks what parents, staff and the public get to see of the school day: the children with
 * today's steps, a child's history, homework and diary notes, the fee statement and the payment
 * page. For the routes behind a sign-in, family registers a beforeAll that opens a session for
 * each caller and looks up the children's ids, and its as helper sends a query in the name of one
 * of them. The tests within a suite share one school, so their order matters where one adds or
 * deletes records that another reads.
 */
import type { Insertable } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import type { StudentDayTable } from '../src/db/schema.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'
const ADMIN = '9000000100'
const TEACHER = '9000000101'
const GUARD = '9000000102'
const DRIVER = '9000000103'
const PHOTOGRAPHER = '9000000104'
const WAITING = '9000000105'

const CARDS = { aarav: '1000000001', diya: '1000000002', kabir: '1000000003' } as const
type Child = keyof typeof CARDS

const UTIL = '_student_util.php'
/**
 * Has to be the date on the school's clock: rows written with it are expected back as today's.
 */
const TODAY = '2025-01-15'

/** The children's ids and a session for each caller, read once per school. */
function family(school: () => TestSchool) {
  const ids = new Map<Child, number>()
  const cookies = new Map<string, string>()
  // Registered in the suite that calls family, so a test may use idOf and as, but a table for
  // it.each may not: it is built before this runs. Tables therefore name the children, and the
  // tests turn the names into ids.
  beforeAll(async () => {
    for (const [child, rfid] of Object.entries(CARDS) as [Child, string][]) {
      const { id } = await school()
        .db.selectFrom('student')
        .select('id')
        .where('rfid', '=', rfid)
        .executeTakeFirstOrThrow()
      ids.set(child, id)
    }
    for (const mobile of [
      PARENT,
      OTHER_PARENT,
      ADMIN,
      TEACHER,
      GUARD,
      DRIVER,
      PHOTOGRAPHER,
      WAITING,
    ]) {
      cookies.set(mobile, await school().sessionOf(mobile))
    }
  })
  const idOf = (child: Child) => ids.get(child) ?? 0
  const as = (mobile: string, query: string) => school().get(UTIL + query, cookies.get(mobile))
  return { idOf, as }
}

const blankDay = {
  pick_time: null,
  in_time: null,
  attendance_time: null,
  attendance_status: null,
  out_time: null,
  drop_time: null,
}

describe.each(DIALECTS)("a parent's children of the day on %s", (dialect) => {
  const school = useSchool(dialect)
  const { idOf, as } = family(school)

  it('lists the parent’s children with today still empty, though their past week is recorded', async () => {
    const response = await as(PARENT, `?getWithLog=1&mobile=${PARENT}`)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(response.json()).toEqual([
      {
        student_id: idOf('aarav'),
        name: 'Aarav Kumar',
        roll_number: 1,
        photo: expect.stringMatching(/^resources\/students\/\d+\.jpeg$/),
        ...blankDay,
        log: null,
      },
      {
        student_id: idOf('diya'),
        name: 'Diya Kumar',
        roll_number: 1,
        photo: expect.stringMatching(/^resources\//),
        ...blankDay,
        log: null,
      },
    ])
  })

  it('answers today’s steps as 12-hour times, and today’s attendance in the log', async () => {
    // The times cover the edges of the 12-hour clock: hour 0 becomes 12 AM, 12 stays 12 but PM,
    // and 13:07 loses 12 hours to give 1:07 PM. Hours carry no leading zero, seconds are dropped,
    // and drop_time, left out of the insert, comes back as null.
    const day: Insertable<StudentDayTable> = {
      org_id: 1,
      student_id: idOf('kabir'),
      date: TODAY,
      pick_time: '00:05:00',
      in_time: '09:30:00',
      attendance_time: '12:00:00',
      attendance_status: 2,
      out_time: '13:07:00',
    }
    await school().db.insertInto('student_day').values(day).execute()
    expect((await as(OTHER_PARENT, `?getWithLog=1&mobile=${OTHER_PARENT}`)).json()).toEqual([
      expect.objectContaining({
        name: 'Kabir Iyer',
        pick_time: '12:05 AM',
        in_time: '9:30 AM',
        attendance_time: '12:00 PM',
        attendance_status: 2,
        out_time: '1:07 PM',
        drop_time: null,
        log: { attendanceStatus: 2 },
      }),
    ])
  })

  it('shows the guard’s scan at the gate as the day’s entry', async () => {
    const { staff_id } = await school()
      .db.selectFrom('app_user')
      .select('staff_id')
      .where('mobile_number', '=', GUARD)
      .executeTakeFirstOrThrow()
    const scan = await school().send(
      'POST',
      `${UTIL}?in_out=1`,
      { staffId: staff_id, rfid: CARDS.aarav },
      await school().sessionOf(GUARD),
    )
    expect(scan.statusCode).toBe(200)
    const [aarav] = (await as(PARENT, `?getWithLog=1&mobile=${PARENT}`)).json()
    // A scan fills in_time but is no roll call: attendance_time stays null, and so does log, which
    // follows the attendance alone.
    expect(aarav).toMatchObject({ in_time: '10:00 AM', attendance_time: null, log: null })
  })

  it('finds children by either number the school holds, and leaves out pupils who left', async () => {
    const db = school().db
    await db
      .updateTable('student')
      .set({ alt_mobile_number: PARENT })
      .where('id', '=', idOf('kabir'))
      .execute()
    await db.updateTable('student').set({ is_active: 0 }).where('id', '=', idOf('diya')).execute()
    // The suite shares one school, so both changes are undone even when the expectation fails;
    // otherwise the tests after this one would meet a different family.
    try {
      const children = (await as(PARENT, `?getWithLog=1&mobile=${PARENT}`)).json()
      expect(children.map((child: { name: string }) => child.name)).toEqual([
        'Aarav Kumar',
        'Kabir Iyer',
      ])
    } finally {
      await db
        .updateTable('student')
        .set({ alt_mobile_number: null })
        .where('id', '=', idOf('kabir'))
        .execute()
      await db.updateTable('student').set({ is_active: 1 }).where('id', '=', idOf('diya')).execute()
    }
  })

  it('answers "-404" for a number with no children', async () => {
    const response = await as(ADMIN, `?getWithLog=1&mobile=${ADMIN}`)
    expect([response.headers['content-type'], response.body]).toEqual([
      'text/plain; charset=utf-8',
      '-404',
    ])
  })

  it.each([
    ['another parent’s number', `?getWithLog=1&mobile=${PARENT}`],
    ['another school', `?getWithLog=2&mobile=${OTHER_PARENT}`],
  ])('refuses a parent asking with %s', async (_, query) => {
    // The first case names the parent's own school with a foreign number, the second their own
    // number with a foreign school; each alone is enough for a refusal.
    expect((await as(OTHER_PARENT, query)).statusCode).toBe(403)
  })
})

describe.each(DIALECTS)('a child’s history and messages on %s', (dialect) => {
  const school = useSchool(dialect)
  const { idOf, as } = family(school)
  // A lastId of 0 asks for the first page; a later page is asked for with the id of the last
  // record of the page before.
  const history = async (mobile: string, child: Child | number, lastId = 0) =>
    as(
      mobile,
      `?getAttendances=${typeof child === 'number' ? child : idOf(child)}&lastId=${lastId}`,
    )

  it('answers the week newest first, with who took the attendance, late days and the absence', async () => {
    const days = (await history(PARENT, 'aarav')).json()
    expect(days.map((day: { date: string }) => day.date)).toEqual([
      '2025-01-14',
      '2025-01-13',
      '2025-01-11',
      '2025-01-10',
      '2025-01-09',
      '2025-01-08',
    ])
    expect(days.map((day: { attendance_status: number }) => day.attendance_status)).toEqual([
      1, 2, 1, 0, 1, 1,
    ])
    // By the names given here, 1 stands for present, 2 for late and 0 for absent; the third day is
    // skipped.
    const [present, late, , absent] = days
    expect(present).toEqual({
      id: expect.any(Number),
      date: '2025-01-14',
      staff_name: 'Ravi Kapoor',
      pick_time: '7:10 AM',
      in_time: '7:40 AM',
      attendance_time: '8:05 AM',
      attendance_status: 1,
      out_time: '2:00 PM',
      drop_time: '2:30 PM',
    })
    expect(late).toMatchObject({ pick_time: null, in_time: '8:23 AM', attendance_time: '8:35 AM' })
    // The roll call still has its time on a day of absence; only the steps of the ride and the
    // gate are empty.
    expect(absent).toMatchObject({ ...blankDay, attendance_time: '8:05 AM', attendance_status: 0 })
  })

  it('pages the history by date, whatever order the records were written in', async () => {
    const kabir = idOf('kabir')
    // The older days are written newest first, so their ids run against their dates.
    const older = Array.from({ length: 30 }, (_, back) => ({
      org_id: 1,
      student_id: kabir,
      date: new Date(Date.UTC(2024, 11, 31 - back)).toISOString().slice(0, 10),
      attendance_time: '08:05:00',
      attendance_status: 1,
    }))
    // The dates count back 30 days from 31 December, as month 11 is December in Date.UTC, down to
    // the 2nd.
    await school().db.insertInto('student_day').values(older).execute()

    const first = (await history(OTHER_PARENT, 'kabir')).json()
    // The cursor is an id, but the page is cut by date. A plain id comparison would go wrong here:
    // the January days have the lowest ids, and the ids of the December ones rise as their dates
    // fall.
    const second = (await history(OTHER_PARENT, 'kabir', first.at(-1).id)).json()
    // Kabir's 6 days of January and the 30 new ones make 36. The first page ends with 14 of the
    // new days, 31 to 18 December, and the second holds the remaining 16.
    expect([first.length, second.length]).toEqual([20, 16])
    const dates = [...first, ...second].map((day: { date: string }) => day.date)
    // ISO dates sort correctly as text. The Set drops repeats, so a day served on both pages would
    // make the two lists differ.
    expect(dates).toEqual([...new Set(dates)].sort().reverse())
    expect(dates.at(-1)).toBe('2024-12-02')
    expect((await history(OTHER_PARENT, 'kabir', second.at(-1).id)).body).toBe('-404')
    // A real record id, but of another child: it is no valid cursor for Kabir, and the answer is
    // that of an ended list.
    const aaravsDay = (await history(PARENT, 'aarav')).json()[0].id
    expect((await history(OTHER_PARENT, 'kabir', aaravsDay)).body).toBe('-404')
  })

  it.each([
    [
      'getHomeworks',
      ['Read pages 12 to 15 of the reader and answer question 3.', 'Learn the 7 times table.'],
    ],
    ['getDiaries', ['Bring a drawing book on Thursday.']],
  ])('answers %s of the teacher newest first', async (key, messages) => {
    const answer = (await as(PARENT, `?${key}=${idOf('diya')}&lastId=0`)).json()
    expect(answer.map((m: { message: string }) => m.message)).toEqual(messages)
    expect(answer[0]).toEqual({
      id: expect.any(Number),
      staff_name: 'Ravi Kapoor',
      message: messages[0],
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  it.each([
    ['getHomeworks', 0],
    ['getDiaries', 1],
  ] as const)('pages %s by id, and keeps the two kinds apart', async (key, type) => {
    const kabir = idOf('kabir')
    const before = (await as(OTHER_PARENT, `?${key}=${kabir}&lastId=0`)).json().length
    const notes = Array.from({ length: 25 }, (_, n) => ({
      org_id: 1,
      student_id: kabir,
      type,
      message: `Note ${n}`,
      maker_id: null,
      date: TODAY,
      created_at: 0,
    }))
    // The rows share date and created_at, which leaves the id to tell their order.
    await school().db.insertInto('student_message').values(notes).execute()
    const first = (await as(OTHER_PARENT, `?${key}=${kabir}&lastId=0`)).json()
    // The second request has to bring a list: the notes must not all fit on the first page, since
    // '-404' would parse to a number, which cannot be spread.
    const second = (await as(OTHER_PARENT, `?${key}=${kabir}&lastId=${first.at(-1).id}`)).json()
    const all = [...first, ...second]
    expect(all).toHaveLength(25 + before)
    // Note 24 was inserted last and so leads. With maker_id null there is no teacher to name, and
    // staff_name is an empty string, not null.
    expect(all[0]).toMatchObject({ message: 'Note 24', staff_name: '' })
    const ids = all.map((m: { id: number }) => m.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const last = all.at(-1).id
    expect((await as(OTHER_PARENT, `?${key}=${kabir}&lastId=${last}`)).body).toBe('-404')
  })

  it('answers "-404" where a child has no records of a kind', async () => {
    // Deletes Aarav's records for good, so the tests that read them stand above, and the access
    // table below uses the other two children.
    await school()
      .db.deleteFrom('student_message')
      .where('student_id', '=', idOf('aarav'))
      .execute()
    await school().db.deleteFrom('student_day').where('student_id', '=', idOf('aarav')).execute()
    for (const key of ['getAttendances', 'getHomeworks', 'getDiaries']) {
      expect((await as(PARENT, `?${key}=${idOf('aarav')}&lastId=0`)).body, key).toBe('-404')
    }
  })

  const NOBODY = 999_999
  // A number is the expected status and '-404' the expected body. An unknown pupil gives a parent
  // the same 403 as another family's child, so the answer does not tell whether the id exists; a
  // teacher learns that it does not.
  it.each<[string, string, Child | number, number | '-404']>([
    ['a parent, their own child', PARENT, 'diya', 200],
    ['a teacher', TEACHER, 'diya', 200],
    ['an administrator', ADMIN, 'kabir', 200],
    // The gate and bus screens need what a scan answers, not a pupil's history.
    ['the guard', GUARD, 'kabir', 403],
    ['the driver', DRIVER, 'kabir', 403],
    ['the photographer', PHOTOGRAPHER, 'kabir', 403],
    ['a parent, another’s child', OTHER_PARENT, 'diya', 403],
    ['a parent, a child of another family', PARENT, 'kabir', 403],
    ['a teacher waiting for approval', WAITING, 'diya', 403],
    ['a parent, a pupil who does not exist', PARENT, NOBODY, 403],
    ['a teacher, a pupil who does not exist', TEACHER, NOBODY, '-404'],
  ])('lets in or refuses %s', async (_, mobile, child, expected) => {
    const id = typeof child === 'number' ? child : idOf(child)
    for (const key of ['getAttendances', 'getHomeworks', 'getDiaries']) {
      const response = await as(mobile, `?${key}=${id}&lastId=0`)
      if (expected === '-404') expect(response.body, key).toBe('-404')
      else expect(response.statusCode, key).toBe(expected)
    }
  })
})

describe.each(DIALECTS)('the fee statement on %s', (dialect) => {
  const school = useSchool(dialect)
  const { idOf, as } = family(school)
  const fees = (mobile: string, child: Child | number, org = 1) =>
    as(mobile, `?getFees=${org}&sid=${typeof child === 'number' ? child : idOf(child)}`)

  // Amounts are text, and null, an empty string and '0.00' are kept apart as different answers; a
  // negative balance keeps its sign.
  it.each<[Child, string, object]>([
    [
      'aarav',
      PARENT,
      {
        hostel_amount: null,
        vehicle_amount: '1500.00',
        discount: '500.00',
        current_balance: '150.00',
        less_amount: null,
        final_amount: '13650.00',
        footer_text: 'Fees are due by the 10th of each month.',
      },
    ],
    [
      'diya',
      PARENT,
      {
        hostel_amount: '2500.00',
        vehicle_amount: '',
        current_balance: '-150.00',
        less_amount: '300.00',
      },
    ],
    [
      'kabir',
      OTHER_PARENT,
      { stationary_total: null, discount: '', current_balance: '0.00', footer_text: '' },
    ],
  ])('answers %s’s statement to the parent with every row', async (child, mobile, fields) => {
    const statement = (await fees(mobile, child)).json()
    // Every row has to be in the answer, even one whose amount is null, and toMatchObject below
    // would not notice an extra one.
    expect(Object.keys(statement).sort()).toEqual(
      [
        'receipt_number',
        'total_amount_1',
        'hostel_amount',
        'vehicle_amount',
        'total_amount_2',
        'stationary_total',
        'total_amount_2_1',
        'discount',
        'total_amount_3',
        'current_balance',
        'less_amount',
        'final_amount',
        'footer_text',
      ].sort(),
    )
    expect(statement).toMatchObject({ receipt_number: expect.stringMatching(/^GPS-/), ...fields })
  })

  it('answers the latest statement, to an admin too, and "-404" once there is none', async () => {
    const aarav = idOf('aarav')
    // Copies the answer of the existing statement, so the two differ in the receipt number, and
    // that number tells which one was served.
    const newer = { ...(await fees(PARENT, 'aarav')).json(), receipt_number: 'GPS-NEW' }
    await school()
      .db.insertInto('fee_statement')
      .values({ ...newer, org_id: 1, student_id: aarav, created_at: 1 })
      .execute()
    expect((await fees(ADMIN, 'aarav')).json()).toEqual(newer)
    await school().db.deleteFrom('fee_statement').where('student_id', '=', aarav).execute()
    expect((await fees(PARENT, 'aarav')).body).toBe('-404')
    expect((await fees(ADMIN, 999_999)).body).toBe('-404')
  })

  // A teacher may read a pupil's history but not the fees.
  it.each([
    ['another parent’s child', OTHER_PARENT, 'diya', 1],
    ['a teacher', TEACHER, 'diya', 1],
    ['a pupil who does not exist', PARENT, 999_999, 1],
    ['another school', PARENT, 'diya', 2],
  ] as const)('refuses %s with 403', async (_, mobile, child, org) => {
    expect((await fees(mobile, child, org)).statusCode).toBe(403)
  })
})

describe.each(DIALECTS)('bad requests of the school day on %s', (dialect) => {
  const school = useSchool(dialect)
  const { as } = family(school)

  // The lists cover a companion parameter that is missing or empty, an id of 0 or one that is not
  // a number, a value too large for a safe integer, and a parameter that belongs to another query.
  // A lastId of 0 is valid, unlike an id of 0.
  const BAD: Record<string, string[]> = {
    getWithLog: [
      '?getWithLog=1',
      '?getWithLog=&mobile=9000000001',
      '?getWithLog=0&mobile=9000000001',
      '?getWithLog=abc&mobile=9000000001',
      '?getWithLog=1&mobile=',
      '?getWithLog=1&mobile=90000abc01',
      "?getWithLog=1&mobile=9000000001'--",
      '?getWithLog=1&mobile=9000000001&lastId=0',
    ],
    getAttendances: [
      '?getAttendances=1',
      '?getAttendances=1&lastId=',
      '?getAttendances=1&lastId=-1',
      '?getAttendances=1&lastId=1.5',
      '?getAttendances=x&lastId=0',
      '?getAttendances=1&lastId=0&mobile=9000000001',
    ],
    getDiaries: ['?getDiaries=1', '?getDiaries=0&lastId=0', '?getDiaries=1&lastId=abc'],
    getHomeworks: ['?getHomeworks=', '?getHomeworks=1&lastId=99999999999999999999'],
    getFees: [
      '?getFees=1',
      '?getFees=1&sid=',
      '?getFees=1&sid=abc',
      '?getFees=1&sid=0',
      '?getFees=x&sid=1',
    ],
  }
  const cases = Object.entries(BAD).flatMap(([key, queries]) =>
    queries.map((query) => ({ key, query })),
  )

  it.each(cases)('$key: answers "000" with 400 to $query', async ({ query }) => {
    const response = await as(PARENT, query)
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
      400,
      'text/plain; charset=utf-8',
      '000',
    ])
  })
})

describe.each(DIALECTS)('the payment page on %s', (dialect) => {
  const school = useSchool(dialect)
  // Sends no cookie, so the page has to open without a sign-in.
  const page = (query = '') =>
    school().inject({ method: 'GET', url: `/php/app_api/payment.html${query}` })

  it('shows the school’s payment instructions to anyone, the same whatever the query', async () => {
    const response = await page()
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('<h1>Pay the fee online</h1>')
    expect(response.body).toContain('Greenfield Public School')
    expect(response.body).toContain('please pay at the school office')
    // No provider is configured in this suite, so there must be no link at all.
    expect(response.body).not.toContain('<a ')
    // Equal bodies show that nothing from the query, such as the amount, finds its way into the
    // page.
    expect((await page('?sid=1&amount=5')).body).toBe(response.body)
  })
})

describe.each(DIALECTS)('the payment page with a provider on %s', (dialect) => {
  const school = useSchool(dialect, {
    env: { PAYMENT_PROVIDER_URL: 'https://pay.example/school?s=1&t=2' },
  })

  it('links the provider and writes the school’s texts as text', async () => {
    // Without a where this renames each organization row, so it does not matter which one the page
    // reads.
    await school().db.updateTable('organization').set({ name: '<b>Lake & Hill</b>' }).execute()
    const { body } = await school().inject({ method: 'GET', url: '/php/app_api/payment.html' })
    expect(body).toContain(
      'href="https://pay.example/school?s=1&amp;t=2" rel="noopener noreferrer"',
    )
    expect(body).toContain('&lt;b&gt;Lake &amp; Hill&lt;/b&gt;')
    // The page's own body tag does not match, as its b is not followed by a closing bracket.
    expect(body).not.toContain('<b>')
  })
})
