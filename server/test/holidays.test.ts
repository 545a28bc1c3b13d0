/*
 * Follows the school's holidays from the calendar to their effect on attendance: months are read
 * without a session, administrators add and remove entries, and a holiday blocks the class
 * register. A month with nothing in it answers '-404', and refused input answers '000'. The tests
 * share one school, so they keep mostly to different months, and their order matters: one of them
 * moves a February holiday to another school after the listing has been checked.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DIALECTS, useSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'
const SETTINGS = '_settings.php'

describe.each(DIALECTS)('the holidays on %s', (dialect) => {
  const school = useSchool(dialect)
  let admin = ''
  beforeAll(async () => {
    admin = await school().sessionOf(ADMIN)
  })
  // Sends no cookie, so each reading through it is that of a visitor.
  const month = (m: string) => school().get(`${SETTINGS}?holidays=1&month=${m}`)
  // The default cookie is evaluated at each call, so it is the session that beforeAll has stored
  // by then.
  const add = (body: unknown, cookie = admin) =>
    school().send('POST', `${SETTINGS}?holiday=1`, body, cookie)

  it('lists the demo month to anyone, visitors included, in calendar order', async () => {
    const response = await month('2025-02')
    expect(response.json()).toEqual([
      {
        id: expect.any(Number),
        date_from: '2025-02-12',
        date_to: '2025-02-14',
        name: 'Harvest Festival',
      },
      {
        id: expect.any(Number),
        date_from: '2025-02-26',
        date_to: '2025-02-26',
        name: 'Sports Day',
      },
    ])
    expect((await month('2025-07')).body).toBe('-404')
  })

  it('adds a range that shows in every month it touches, and removes it', async () => {
    expect(
      (await add({ date_from: '2025-03-30', date_to: '2025-04-02', name: ' Spring break ' })).body,
    ).toBe('200')
    const march = (await month('2025-03')).json() as { id: number; name: string }[]
    const april = (await month('2025-04')).json() as { id: number; name: string }[]
    expect(march.map((h) => h.name)).toEqual(['Spring break'])
    // Equal entries, ids included, show that the range is stored once and found from both months,
    // not split at the month's end.
    expect(april).toEqual(march)
    const id = march[0]?.id
    expect(
      (await school().send('DELETE', `${SETTINGS}?holiday=${id}`, undefined, admin)).body,
    ).toBe('200')
    expect((await month('2025-04')).body).toBe('-404')
    // Deleting the same id again finds nothing, and this is told apart from the first success by
    // the body.
    expect(
      (await school().send('DELETE', `${SETTINGS}?holiday=${id}`, undefined, admin)).body,
    ).toBe('-404')
  })

  it('takes a holiday without "Choose To : " as the one day', async () => {
    expect((await add({ date_from: '2025-05-01', date_to: '', name: 'Labour Day' })).body).toBe(
      '200',
    )
    // Here date_to is left out, while the call above sends it blank; both must end on the day they
    // start.
    expect((await add({ date_from: '2025-05-09', name: 'Rest' })).body).toBe('200')
    expect((await month('2025-05')).json()).toMatchObject([
      { date_from: '2025-05-01', date_to: '2025-05-01' },
      { date_from: '2025-05-09', date_to: '2025-05-09' },
    ])
  })

  it.each([
    ['an end before the start', { date_from: '2025-06-10', date_to: '2025-06-09', name: 'Back' }],
    ['no name', { date_from: '2025-06-10', date_to: '2025-06-10', name: '  ' }],
    ['no start', { date_to: '2025-06-10', name: 'Day' }],
    ['a day that does not exist', { date_from: '2025-02-30', name: 'Day' }],
    ['another date form', { date_from: '10/06/2025', name: 'Day' }],
    ['an unknown field', { date_from: '2025-06-10', name: 'Day', org_id: 2 }],
  ])('refuses %s with "000" and stores nothing', async (_, body) => {
    const response = await add(body)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
    // Most of the refused bodies carry June dates, so a stored one would show up in this month.
    expect((await month('2025-06')).body).toBe('-404')
  })

  it('lets only administrators change the calendar, and only their own school’s', async () => {
    const teacher = await school().sessionOf(TEACHER)
    expect((await add({ date_from: '2025-06-10', name: 'Day' }, teacher)).statusCode).toBe(403)
    // In a POST the number after holiday= is the school, whereas in a DELETE it is the holiday's
    // id. The body is a valid one, so the 403 is about the school.
    const other = await school().send(
      'POST',
      `${SETTINGS}?holiday=2`,
      { date_from: '2025-06-10', name: 'Day' },
      admin,
    )
    expect(other.statusCode).toBe(403)
    const [holiday] = (await month('2025-02')).json() as { id: number }[]
    const foreign = await school()
      .db.insertInto('organization')
      .values({ name: 'Other School' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Hands an existing holiday to the new school directly in the database, so that the
    // administrator's DELETE names a real id that is not their school's.
    await school()
      .db.updateTable('holiday')
      .set({ org_id: foreign.id })
      .where('id', '=', holiday?.id ?? 0)
      .execute()
    expect(
      (await school().send('DELETE', `${SETTINGS}?holiday=${holiday?.id}`, undefined, admin)).body,
    ).toBe('-404')
    // The '-404' alone would not prove that the row survived, so the table is read directly.
    expect(
      await school()
        .db.selectFrom('holiday')
        .select('id')
        .where('id', '=', holiday?.id ?? 0)
        .executeTakeFirst(),
    ).toBeDefined()
  })

  it('refuses the class attendance of a holiday and marks nobody', async () => {
    const teacher = await school().sessionOf(TEACHER)
    const { id: staffId } = await school()
      .db.selectFrom('app_user')
      .select('staff_id as id')
      .where('mobile_number', '=', TEACHER)
      .executeTakeFirstOrThrow()
    // The same request is sent twice, during the holiday and after its removal, so the holiday is
    // the only thing that differs between the two answers.
    const attendance = () =>
      school().send(
        'POST',
        '_student_util.php?attendance=1',
        [{ staffId, studentId: 1, status: 0 }],
        teacher,
      )
    const marked = () =>
      school()
        .db.selectFrom('student_day')
        .select('attendance_status')
        .where('student_id', '=', 1)
        .where('date', '=', '2025-01-15')
        .executeTakeFirst()
    // The request carries no date; the server takes 2025-01-15 as the day, which lies inside this
    // range of the 14th to the 16th.
    expect(
      (await add({ date_from: '2025-01-14', date_to: '2025-01-16', name: 'Pongal' })).body,
    ).toBe('200')
    const refused = await attendance()
    expect([refused.statusCode, refused.body]).toEqual([
      409,
      'No attendance on 2025-01-15: it is a holiday (Pongal)',
    ])
    // A missing row and a row without a status both count as not marked, so both are reduced to
    // null.
    expect((await marked())?.attendance_status ?? null).toBeNull()
    const pongal = ((await month('2025-01')).json() as { id: number; name: string }[]).find(
      (h) => h.name === 'Pongal',
    )
    await school().send('DELETE', `${SETTINGS}?holiday=${pongal?.id}`, undefined, admin)
    expect((await attendance()).body).toBe('200')
    // Zero is a real status here, distinct from the null above, so the check compares the exact
    // value.
    expect((await marked())?.attendance_status).toBe(0)
  })

  // '2025-13' has the right shape but no such month exists; '2025-1' and '25-01' lack digits. Each
  // is refused as bad input, not answered with the '-404' of an empty month.
  it.each(['2025-13', '2025-1', '25-01', ''])('refuses the month "%s"', async (m) => {
    const response = await month(m)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
  })
})
