/*
 * Exercises the timetable endpoints of the settings script on each database dialect: the lookup
 * open to visitors, the administrator's class and section lists, upload and deletion. Before the
 * tests, one administrator session and the ids of two classes and two sections are fetched, and
 * the tests share them. Uploads and deletions are checked through the public lookup and on disk,
 * by turning the answered address back into a file path. Order matters: a pair looked up as empty
 * early on gets a timetable later, and the last test deletes the one the others rely on.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { dataUrl, picture, TINY_JPEG_DATA_URL } from './pictures.js'
import { DIALECTS, useSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'
const SETTINGS = '_settings.php'

describe.each(DIALECTS)('the timetables on %s', (dialect) => {
  const school = useSchool(dialect)
  let admin = ''
  // The zeros hold only until beforeAll has run, so code that runs while the tests are being
  // collected must not read these ids.
  const ids = { class1: 0, class2: 0, a: 0, b: 0 }
  beforeAll(async () => {
    admin = await school().sessionOf(ADMIN)
    const named = async (table: 'course' | 'section', name: string) =>
      (
        await school()
          .db.selectFrom(table)
          .select('id')
          .where('name', '=', name)
          .executeTakeFirstOrThrow()
      ).id
    ids.class1 = await named('course', 'Class 1')
    ids.class2 = await named('course', 'Class 2')
    ids.a = await named('section', 'A')
    ids.b = await named('section', 'B')
  })
  const lookUp = (course: number, section: number) =>
    school().get(`${SETTINGS}?timetable=1&class=${course}&section=${section}`)

  it('shows a visitor the picture of a pair at an address that names the server in full', async () => {
    const response = await lookUp(ids.class1, ids.a)
    const answer = response.json() as { id: number; image: string }
    expect(answer).toEqual({
      id: expect.any(Number),
      image: `http://localhost:80/resources/1/timetables/${ids.class1}-${ids.a}.png`,
    })
    // The app is called in-process, so only the path of the full address is passed on.
    const picture = await school().inject({ method: 'GET', url: new URL(answer.image).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('names the server by the address the request was sent to', async () => {
    const response = await school().inject({
      method: 'GET',
      url: `/php/app_api/${SETTINGS}?timetable=1&class=${ids.class1}&section=${ids.a}`,
      headers: { host: 'school.example:8443' },
    })
    expect((response.json() as { image: string }).image).toMatch(
      /^http:\/\/school\.example:8443\/resources\/1\/timetables\//,
    )
  })

  // Each pair is a function because this table is built during collection, before beforeAll fills
  // the ids; plain arrays would hold zeros.
  it.each([
    ['a pair without one', () => [ids.class2, ids.b]],
    ['a class of no school', () => [999, ids.a]],
  ])('answers "-404" for %s', async (_, pair) => {
    const [course = 0, section = 0] = pair()
    expect((await lookUp(course, section)).body).toBe('-404')
  })

  it('gives the administrator the classes and sections in their order', async () => {
    const courses = await school().get(`${SETTINGS}?courses=1`, admin)
    expect((courses.json() as { name: string }[]).map((c) => c.name)).toEqual([
      'Class 1',
      'Class 2',
      'Class 3',
      'Class 4',
    ])
    const sections = await school().get(`${SETTINGS}?sections=1`, admin)
    expect(sections.json()).toEqual([
      { id: ids.a, name: 'A' },
      { id: ids.b, name: 'B' },
    ])
    const teacher = await school().sessionOf(TEACHER)
    expect((await school().get(`${SETTINGS}?courses=1`, teacher)).statusCode).toBe(403)
    // The number in the query counts too: with sections=1 this same administrator got the list
    // above.
    expect((await school().get(`${SETTINGS}?sections=2`, admin)).statusCode).toBe(403)
  })

  const upload = (body: unknown) => school().send('POST', `${SETTINGS}?timeTable=1`, body, admin)
  const fileOf = (image: string) =>
    path.join(school().dataDir, decodeURI(new URL(image).pathname).slice(1))
  // Works only while the pair has a timetable: the body -404 would parse as a number, and its
  // image would be undefined.
  const current = async () =>
    ((await lookUp(ids.class1, ids.a)).json() as { id: number; image: string }).image

  it('replaces a timetable in one step: the new picture shows and the old file goes', async () => {
    const before = await current()
    const png = await picture('png', 300, 200)
    const answer = await upload({
      courseId: ids.class1,
      sectionId: ids.a,
      image: dataUrl(png, 'image/png'),
    })
    expect(answer.body).toBe('200')
    const after = await current()
    expect(after).toMatch(/\/resources\/1\/timetables\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(fileOf(after))).toBe(true)
    expect(fs.existsSync(fileOf(before))).toBe(false)
    // Counts the whole table, so a replacement that added a row would fail here. This must run
    // before the test that stores a second pair.
    const rows = await school().db.selectFrom('timetable').select('id').execute()
    expect(rows).toHaveLength(1)
  })

  it('stores the first timetable of a pair', async () => {
    // The class id goes out as a string here and as a number in the other uploads; both forms have
    // to work.
    const answer = await upload({
      courseId: `${ids.class2}`,
      sectionId: ids.b,
      image: TINY_JPEG_DATA_URL,
    })
    expect(answer.body).toBe('200')
    expect((await lookUp(ids.class2, ids.b)).json()).toMatchObject({
      image: expect.stringMatching(/\.jpg$/),
    })
  })

  it.each([
    [
      'a file that is not a picture',
      () => ({
        image: 'data:image/png;base64,' + Buffer.from('%PDF-1.4 not a picture').toString('base64'),
      }),
      415,
    ],
    ['a class of another school', () => ({ courseId: 999 }), 200],
    ['no picture', () => ({ image: 'not a data url' }), 400],
  ])('keeps the old timetable after an upload of %s', async (_, change, status) => {
    const before = await current()
    const response = await upload({
      courseId: ids.class1,
      sectionId: ids.a,
      image: TINY_JPEG_DATA_URL,
      ...change(),
    })
    expect(response.statusCode).toBe(status)
    // The HTTP status alone does not show a refusal: the class of another school is answered with
    // status 200, and only the body differs from success.
    expect(response.body).not.toBe('200')
    expect(await current()).toBe(before)
    expect(fs.existsSync(fileOf(before))).toBe(true)
  })

  it('deletes a timetable of the school by its id, once', async () => {
    const { id } = (await lookUp(ids.class1, ids.a)).json() as { id: number }
    const remove = () => school().send('DELETE', `${SETTINGS}?timeTable=${id}`, undefined, admin)
    // Read before the deletion, since the lookup no longer gives the address afterwards.
    const image = await current()
    expect((await remove()).body).toBe('200')
    expect((await lookUp(ids.class1, ids.a)).body).toBe('-404')
    expect(fs.existsSync(fileOf(image))).toBe(false)
    expect((await remove()).body).toBe('-404')
  })
})
