/*
 * Checks the complaints a parent files and reads and the administrator lists and closes, on each
 * dialect. Requests go through the PHP-style routes with the session of the user concerned, and
 * the results are compared with the lists those routes return or with the table itself. The tests
 * of a describe block share one school, so complaints filed by one are still there for the next,
 * and the counts in the paging test rest on that.
 */
import { describe, expect, it } from 'vitest'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const ADMIN = '9000000100'
const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'

interface Complaint {
  id: number
  title: string
  description: string
}

/**
 * The user id and the session come from the same number, so the request is always in the sender's
 * own name. The response is returned unchecked.
 */
async function file(school: TestSchool, mobile: string, title: string, description = 'Details.') {
  const userId = await school.userId(mobile)
  return school.send(
    'POST',
    '_complain.php?complain=1',
    { user_id: userId, title, description },
    await school.sessionOf(mobile),
  )
}

/**
 * Without lastId this reads the first page; with it, the complaints that follow that id in
 * newest-first order, which are the older ones.
 */
async function own(school: TestSchool, mobile: string, lastId?: number): Promise<Complaint[]> {
  const paging = lastId === undefined ? '' : `&last_id=${lastId}`
  const response = await school.get(
    `_complain.php?gets=1&user_id=${await school.userId(mobile)}${paging}`,
    await school.sessionOf(mobile),
  )
  // The route answers an empty page with the text "-404", not with an empty list, and that text
  // must not reach the JSON cast.
  return response.body === '-404' ? [] : (response.json() as Complaint[])
}

/**
 * Reads every school's complaints, closed ones too, so comparing before and after reveals any
 * write.
 */
const rows = async (school: TestSchool) =>
  school.db.selectFrom('complaint').selectAll().orderBy('id').execute()

describe.each(DIALECTS)('complaints on %s', (dialect) => {
  const school = useSchool(dialect)
  const admin = async () => school().sessionOf(ADMIN)

  it("files a parent's complaint and lists only that parent's own, newest first", async () => {
    const response = await file(
      school(),
      OTHER_PARENT,
      '  Broken swing ',
      'The swing in the yard is broken.',
    )
    expect([response.statusCode, response.body]).toEqual([200, '200'])
    await file(school(), OTHER_PARENT, 'Canteen')
    const mine = await own(school(), OTHER_PARENT)
    expect(mine.map((c) => c.title)).toEqual(['Canteen', 'Broken swing'])
    // The subject was sent with blanks around it and comes back trimmed. It stands second because
    // the later complaint leads the list.
    expect(mine[1]).toEqual({
      id: expect.any(Number),
      title: 'Broken swing',
      description: 'The swing in the yard is broken.',
    })
    expect((await own(school(), PARENT)).map((c) => c.title)).not.toContain('Canteen')
  })

  it('pages the own list after the last id held and answers "-404" past the end', async () => {
    // One older complaint of this parent is already there, so 20 more make 21: a full page of 20
    // and one left over. An earlier test filing as this parent would upset the count.
    for (let i = 1; i <= 20; i++) await file(school(), PARENT, `Page ${i}`)
    const first = await own(school(), PARENT)
    expect(first).toHaveLength(20)
    // The last entry of the page is its oldest, so the next page starts just below it.
    const second = await own(school(), PARENT, first.at(-1)?.id)
    expect(second.map((c) => c.title)).toEqual(['Bus came late'])
    // Asked directly, since the helper would turn the "-404" into an empty list.
    const response = await school().get(
      `_complain.php?gets=1&user_id=${await school().userId(PARENT)}&last_id=${second[0]?.id}`,
      await school().sessionOf(PARENT),
    )
    expect(response.body).toBe('-404')
  })

  it("refuses to file or read in another user's name", async () => {
    const otherId = await school().userId(OTHER_PARENT)
    const cookie = await school().sessionOf(PARENT)
    const before = await rows(school())
    // The body is complete, so the refusal can only come from the user id, which is not the
    // session's.
    const filed = await school().send(
      'POST',
      '_complain.php?complain=1',
      { user_id: otherId, title: 'Forged', description: 'Forged' },
      cookie,
    )
    const read = await school().get(`_complain.php?gets=1&user_id=${otherId}`, cookie)
    expect([filed.statusCode, read.statusCode]).toEqual([403, 403])
    expect(await rows(school())).toEqual(before)
  })

  it.each([
    ['a blank subject', { title: '  ', description: 'Text' }],
    ['a blank message', { title: 'Subject', description: '\n' }],
    ['no message', { title: 'Subject' }],
    ['a subject too long', { title: 'x'.repeat(201), description: 'Text' }],
    ['a message too long', { title: 'Subject', description: 'x'.repeat(4001) }],
    ['a subject that is no text', { title: 5, description: 'Text' }],
  ])('refuses %s and files nothing', async (_, fields) => {
    const before = await rows(school())
    // The user id is valid and the session its own, which leaves the subject or message as the
    // only reason to refuse.
    const response = await school().send(
      'POST',
      '_complain.php?complain=1',
      { user_id: await school().userId(PARENT), ...fields },
      await school().sessionOf(PARENT),
    )
    expect([response.statusCode, response.body]).toEqual([400, '000'])
    expect(await rows(school())).toEqual(before)
  })

  it("lists the school's live complaints with the parent's name and number, and closes one", async () => {
    await file(school(), OTHER_PARENT, 'Close me')
    const list = (
      await school().get('_complain.php?getAll=1', await admin())
    ).json() as (Complaint & Record<string, unknown>)[]
    const target = list.find((c) => c.title === 'Close me')
    // Compared in full, so a field too many in the administrator's list fails as well as one
    // missing.
    expect(target).toEqual({
      id: expect.any(Number),
      title: 'Close me',
      description: 'Details.',
      father_name: 'Arjun Iyer',
      mobile_number: OTHER_PARENT,
      deactivate: 0,
    })
    const closed = await school().get(`_complain.php?deactivate=${target?.id}`, await admin())
    expect(closed.body).toBe('200')
    const after = (
      await school().get('_complain.php?getAll=1', await admin())
    ).json() as Complaint[]
    expect(after.map((c) => c.id)).not.toContain(target?.id)
    // Exactly one fewer: closing this complaint must not take others with it.
    expect(after).toHaveLength(list.length - 1)
    // Closing only sets a flag; the row stays in the table and just leaves the list.
    const row = (await rows(school())).find((r) => r.id === target?.id)
    expect(row?.deactivate).toBe(1)
  })

  it('answers "-404" for a complaint the school does not have, another school\'s included', async () => {
    // The second school, its user and its complaint are inserted directly, as the sessions here
    // belong to the first school.
    const { id: orgId } = await school()
      .db.insertInto('organization')
      .values({ name: 'Other School' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: userId } = await school()
      .db.insertInto('app_user')
      .values({ org_id: orgId, mobile_number: '9100000999', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id } = await school()
      .db.insertInto('complaint')
      .values({
        org_id: orgId,
        user_id: userId,
        title: 'Theirs',
        description: 'Theirs',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A complaint of another school gets the same answer as an id that does not exist, so the
    // reply does not tell the two apart.
    expect((await school().get(`_complain.php?deactivate=${id}`, await admin())).body).toBe('-404')
    expect((await school().get('_complain.php?deactivate=999999', await admin())).body).toBe('-404')
    // The "-404" alone would not prove that nothing was written, so the flag is read back.
    const theirs = await school()
      .db.selectFrom('complaint')
      .select('deactivate')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(theirs.deactivate).toBe(0)
    const listed = (
      await school().get('_complain.php?getAll=1', await admin())
    ).json() as Complaint[]
    expect(listed.map((c) => c.title)).not.toContain('Theirs')
  })
})
