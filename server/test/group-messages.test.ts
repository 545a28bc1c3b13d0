/*
 * Sends messages to whole groups and checks from the readers' side who receives them. One account
 * per role opens both of its notification lists, and the lists holding the message are compared
 * with a table of expected ones. For refused requests, the number of stored notifications must be
 * the same before and after.
 */
import { describe, expect, it } from 'vitest'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const ADMIN = '9000000100'
const PARENT = '9000000002'
const TEACHER = '9000000101'
const GUARD = '9000000102'
const DRIVER = '9000000103'
const PHOTOGRAPHER = '9000000104'

const READERS = {
  parent: PARENT,
  teacher: TEACHER,
  guard: GUARD,
  driver: DRIVER,
  photographer: PHOTOGRAPHER,
  admin: ADMIN,
}
type Reader = keyof typeof READERS

/** Which lists (0 staff, 1 student) of each reader hold the message. */
async function whoReads(school: TestSchool, message: string) {
  // Partial only while the loop fills it: at the end each reader has an entry, with an empty array
  // where neither list holds the message, so it can be compared with a complete table.
  const lists: Partial<Record<Reader, number[]>> = {}
  for (const [reader, mobile] of Object.entries(READERS) as [Reader, string][]) {
    const cookie = await school.sessionOf(mobile)
    const found: number[] = []
    for (const type of [0, 1]) {
      const response = await school.get(`_message.php?notifications=1&type=${type}&last=0`, cookie)
      // '-404' is the answer for a list with nothing in it. It would parse as a number, on which
      // some() fails, so it is turned into an empty list first.
      const list = response.body === '-404' ? [] : (response.json() as { message: string }[])
      if (list.some((n) => n.message === message)) found.push(type)
    }
    lists[reader] = found
  }
  return lists
}

const notificationCount = async (school: TestSchool) =>
  (await school.db.selectFrom('notification').select('id').execute()).length

describe.each(DIALECTS)('messages to whole groups on %s', (dialect) => {
  const school = useSchool(dialect)
  // The mobile number decides only whose session is used; the sender's id is part of the query, so
  // a test can make the two differ.
  const send = async (query: string, body: unknown, mobile = ADMIN) =>
    school().send('POST', `_message.php?send=1${query}`, body, await school().sessionOf(mobile))

  // Each array names the lists that hold the message, 0 for staff and 1 for students. Staff
  // accounts read the student list too, so allStudents gives everyone [1], and the administrator
  // also sees messages meant for one staff role, such as allGuards.
  it.each([
    [
      'all',
      {
        parent: [1],
        teacher: [0, 1],
        guard: [0, 1],
        driver: [0, 1],
        photographer: [0, 1],
        admin: [0, 1],
      },
    ],
    [
      'allStaffs',
      { parent: [], teacher: [0], guard: [0], driver: [0], photographer: [0], admin: [0] },
    ],
    [
      'allStudents',
      { parent: [1], teacher: [1], guard: [1], driver: [1], photographer: [1], admin: [1] },
    ],
    [
      'allTeachers',
      { parent: [], teacher: [0], guard: [], driver: [], photographer: [], admin: [0] },
    ],
    [
      'allGuards',
      { parent: [], teacher: [], guard: [0], driver: [], photographer: [], admin: [0] },
    ],
    [
      'allDrivers',
      { parent: [], teacher: [], guard: [], driver: [0], photographer: [], admin: [0] },
    ],
  ])('"&%s=" reaches exactly its group', async (key, expected) => {
    // The key is part of the text, so a message from an earlier case cannot be mistaken for this
    // one.
    const message = `To ${key}: school closes at noon`
    const sender = await school().staffId(ADMIN)
    // Sent with blanks and a newline around it but looked up without them, so the server has to
    // trim what it stores or returns.
    const response = await send(`&${key}=${sender}`, { message: `  ${message}\n` })
    expect([response.statusCode, response.body]).toEqual([200, '200'])
    expect(await whoReads(school(), message)).toEqual(expected)
  })

  it('names the sender as the writer', async () => {
    await send(`&allStudents=${await school().staffId(ADMIN)}`, { message: 'Signed message' })
    const list = (
      await school().get(
        '_message.php?notifications=1&type=1&last=0',
        await school().sessionOf(PARENT),
      )
    ).json() as { message: string; staff_name: string }[]
    // The message just sent is expected at the head of the list, so the newest comes first.
    expect(list[0]).toMatchObject({ message: 'Signed message', staff_name: 'Anita Verma' })
  })

  it.each([
    ['a blank message', '&allStudents=ADMIN', { message: ' \n\t ' }, 400],
    ['an empty message', '&allStudents=ADMIN', { message: '' }, 400],
    ['no message', '&allStudents=ADMIN', {}, 400],
    ['a message far too long', '&allStudents=ADMIN', { message: 'x'.repeat(5000) }, 400],
    ['no group', '', { message: 'Hello' }, 400],
    ['two groups', '&all=ADMIN&allStudents=ADMIN', { message: 'Hello' }, 400],
    ['an unknown group', '&allParents=ADMIN', { message: 'Hello' }, 400],
    ['another sender', '&allStudents=TEACHER', { message: 'Hello' }, 403],
  ])('refuses %s and writes nothing', async (_, query, body, status) => {
    const before = await notificationCount(school())
    // The table above is built before a school is open, when staff ids are not yet known, so it
    // holds the words ADMIN and TEACHER. In the TEACHER case the session is still the
    // administrator's, hence the 403.
    const filled = query
      .replaceAll('ADMIN', String(await school().staffId(ADMIN)))
      .replaceAll('TEACHER', String(await school().staffId(TEACHER)))
    const response = await send(filled, body)
    expect(response.statusCode).toBe(status)
    expect(await notificationCount(school())).toBe(before)
  })

  it('refuses a sender of another school', async () => {
    const sender = await school().staffId(ADMIN)
    // The sender and session are the ones accepted with send=1 above; only the 2 differs, so it
    // alone brings the refusal.
    const response = await school().send(
      'POST',
      `_message.php?send=2&all=${sender}`,
      { message: 'Hello' },
      await school().sessionOf(ADMIN),
    )
    expect(response.statusCode).toBe(403)
  })
})
