/*
 * Checks the read requests behind the app's screens: the organization, the configuration, staff
 * records, the wall of posts and the notifications. Data comes as JSON, "nothing found" as the
 * plain text `-404` with status 200, and a forbidden request as 403. Lists run from the highest id
 * down: 0 asks for the newest entries, and the last id held asks for older ones. Several
 * expectations are tied to the test school's content, such as its three student notifications.
 */
import { describe, expect, it } from 'vitest'
import { DIALECTS, useSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'
const WAITING = '9000000105'
const PARENT = '9000000001'

describe.each(DIALECTS)('the app shell queries on %s', (dialect) => {
  const school = useSchool(dialect)

  it('answers the organization record as JSON', async () => {
    const response = await school().get('_organization.php?getOrgById=1')
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    // Further members are allowed here, but the listed ones must be strings; a null would fail.
    expect(response.json()).toMatchObject({
      id: 1,
      name: 'Greenfield Public School',
      description: expect.any(String),
      street: expect.any(String),
      district: expect.any(String),
    })
  })

  it('answers the configuration with the published version and the seven switches as numbers', async () => {
    // The comparison is exact: an extra member fails, and so does a switch sent as `true` or `"1"`
    // instead of 1.
    expect((await school().get('_conf.php?get=1')).json()).toEqual({
      org_id: 1,
      app_version: 12,
      package: 'org.greenfield.school',
      is_attendance_on: 1,
      is_message_on: 1,
      is_vehicle_on: 1,
      is_teachers_active: 1,
      is_drivers_active: 1,
      is_guards_active: 1,
      is_others_active: 1,
    })
  })

  // The status is 200 even though nothing was found, so a client has to look at the body or the
  // content type.
  it.each(['_organization.php?getOrgById=2', '_conf.php?get=2'])(
    'answers "-404" as plain text for %s',
    async (url) => {
      const response = await school().get(url)
      expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
        200,
        'text/plain; charset=utf-8',
        '-404',
      ])
    },
  )

  // The caller and the owner of the record are given separately. The first two read their own
  // record, the administrator reads the teacher's.
  it.each([
    [
      'a teacher',
      TEACHER,
      TEACHER,
      { staff_type: 1, is_approved: 1, app_teacher: 1, app_admin: 0 },
    ],
    ['a member waiting for approval', WAITING, WAITING, { is_approved: 0, app_teacher: 1 }],
    ['an admin', ADMIN, TEACHER, { name: 'Ravi Kapoor', mobile_number: TEACHER }],
  ])('answers %s the staff record asked for', async (_, caller, owner, fields) => {
    const id = await school().staffId(owner)
    const record = (
      await school().get(`_staff.php?get=${id}`, await school().sessionOf(caller))
    ).json()
    expect(record).toMatchObject({ id, ...fields })
    // Checks that the members are present, whatever their value, so a null passes but a member
    // left out does not.
    for (const member of [
      'app_driver',
      'app_guard',
      'app_photographer',
      'app_attendance',
      'app_message',
      'app_vehicle',
      'photo',
      'web_fee',
    ]) {
      expect(record).toHaveProperty(member)
    }
    expect(record).not.toHaveProperty('rfid')
  })

  it('answers an admin "-404" for a staff member that does not exist', async () => {
    expect((await school().get('_staff.php?get=99999', await school().sessionOf(ADMIN))).body).toBe(
      '-404',
    )
  })

  it('shows the wall newest first, with the post files under resources/posts/<id>/', async () => {
    const posts = (await school().get('_post.php?posts=0&lastId=0')).json() as Record<
      string,
      unknown
    >[]
    expect(posts.length).toBeGreaterThan(0)
    const ids = posts.map((post) => post.id as number)
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    for (const post of posts) {
      // Both sides are sorted, so this fixes the set of members and not their order.
      expect(Object.keys(post).sort()).toEqual(
        [
          'audio',
          'id',
          'image',
          'link',
          'text',
          'user_designation',
          'user_image',
          'user_name',
          'video',
        ].sort(),
      )
      // An empty name means that the post has no such file, so it is skipped. The others must be
      // found in the folder named after the post's id.
      for (const file of [post.user_image, post.image].filter((name) => name !== '')) {
        const picture = await school().inject({
          method: 'GET',
          url: `/resources/posts/${post.id}/${file}`,
        })
        expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg'])
      }
    }
  })

  // Both answers have status 200, and the content type tells them apart: school 1 has posts to
  // send as JSON, school 2 gets the plain text.
  it.each([
    ['1', 200, 'application/json; charset=utf-8'],
    ['2', 200, 'text/plain; charset=utf-8'],
  ])('narrows the wall to school %s when asked', async (orgId, status, type) => {
    const response = await school().get(`_post.php?posts=${orgId}&lastId=0`)
    expect([response.statusCode, response.headers['content-type']]).toEqual([status, type])
  })

  it('pages the wall by the id of the last post held', async () => {
    // Thirty posts are more than one page of 20, so the first page is full and at least ten posts
    // are left for the second.
    await school()
      .db.insertInto('post')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          org_id: 1,
          user_name: 'Office',
          text: `Notice ${i}`,
          created_at: i,
        })),
      )
      .execute()
    const first = (await school().get('_post.php?posts=0&lastId=0')).json() as { id: number }[]
    expect(first).toHaveLength(20)
    const last = first.at(-1)?.id
    const second = (await school().get(`_post.php?posts=0&lastId=${last}`)).json() as {
      id: number
    }[]
    expect(second[0]?.id).toBeLessThan(last ?? 0)
    // The set drops repeated ids, so its size equals the sum of both lengths only if no post
    // appears on both pages or twice on one.
    expect(new Set([...first, ...second].map((post) => post.id)).size).toBe(
      first.length + second.length,
    )
    // With 1 as the last id held, no older post can follow, and the end of the wall is `-404`
    // rather than an empty list.
    expect((await school().get('_post.php?posts=0&lastId=1')).body).toBe('-404')
  })

  it('lists the student notifications newest first, with the writer', async () => {
    const cookie = await school().sessionOf(PARENT)
    const list = (
      await school().get('_message.php?notifications=1&type=1&last=0', cookie)
    ).json() as Record<string, unknown>[]
    expect(list.length).toBe(3)
    expect(list[0]).toEqual({
      id: expect.any(Number),
      message: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      staff_name: 'Anita Verma',
    })
    const ids = list.map((item) => item.id as number)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // The entry with the given id is itself left out: after the newest of three, two remain, and
    // after the oldest, none.
    const older = await school().get(`_message.php?notifications=1&type=1&last=${ids[0]}`, cookie)
    expect((older.json() as unknown[]).length).toBe(2)
    expect(
      (await school().get(`_message.php?notifications=1&type=1&last=${ids.at(-1)}`, cookie)).body,
    ).toBe('-404')
  })

  // Type 0 asks for the staff notifications, where the test above used type 1 for those about
  // students.
  const staffNotifications = async (mobile: string) =>
    school().get('_message.php?notifications=1&type=0&last=0', await school().sessionOf(mobile))

  it('lists the staff notifications for staff', async () => {
    expect((await staffNotifications(TEACHER)).json()).toHaveLength(2)
  })

  // Both callers have a valid session but no staff access, and they get the same answer as for an
  // empty list.
  it.each([
    ['a parent', PARENT],
    ['a member waiting for approval', WAITING],
  ])('tells %s there are no staff notifications rather than refusing', async (_, mobile) => {
    const response = await staffNotifications(mobile)
    expect([response.statusCode, response.body]).toEqual([200, '-404'])
  })

  // The number after `notifications` is the school. The parent belongs to school 1, so asking for
  // school 2 is refused with 403 and not answered as empty.
  it('refuses the notifications of another school', async () => {
    const response = await school().get(
      '_message.php?notifications=2&type=1&last=0',
      await school().sessionOf(PARENT),
    )
    expect(response.statusCode).toBe(403)
  })
})
