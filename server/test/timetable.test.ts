import { beforeAll, describe, expect, it } from 'vitest'
import { DIALECTS, useSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'
const SETTINGS = '_settings.php'

describe.each(DIALECTS)('the timetables on %s', (dialect) => {
  const school = useSchool(dialect)
  let admin = ''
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
      image: `http://localhost:80/resources/timetables/${ids.class1}-${ids.a}.png`,
    })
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
      /^http:\/\/school\.example:8443\/resources\/timetables\//,
    )
  })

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
    expect((await school().get(`${SETTINGS}?sections=2`, admin)).statusCode).toBe(403)
  })

  it('deletes a timetable of the school by its id, once', async () => {
    const { id } = (await lookUp(ids.class1, ids.a)).json() as { id: number }
    const remove = () => school().send('DELETE', `${SETTINGS}?timeTable=${id}`, undefined, admin)
    expect((await remove()).body).toBe('200')
    expect((await lookUp(ids.class1, ids.a)).body).toBe('-404')
    expect((await remove()).body).toBe('-404')
  })
})
