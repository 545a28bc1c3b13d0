/*
 * Uploads pictures for pupils through `_student.php?photo=1` and checks the answer, the `photo`
 * column and the files on disk together, once for each database dialect. A picture passes through
 * the `staging` folder and ends under `resources`, with its path relative to the data folder kept
 * in the pupil's row. Refusals are therefore tested by comparing the row and the file list before
 * and after, and by finding `staging` empty. The tests of one dialect share a school and the
 * photographer's session, so the tests mostly work on pupils of their own to stay independent.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { dataUrl, phonePhoto, picture } from './pictures.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const PHOTOGRAPHER = '9000000104'
const PARENT = '9000000001'
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

/** Every file below the folder, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // A folder that does not exist counts as empty, so a check against `[]` holds whether `staging`
  // was never made or has been emptied again.
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort()
}

/**
 * Null means that the pupil exists without a photo. An id with no row throws instead, so a wrong
 * id can't pass for a missing photo.
 */
async function photoOf(school: TestSchool, studentId: number): Promise<string | null> {
  const row = await school.db
    .selectFrom('student')
    .select('photo')
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow()
  return row.photo
}

describe.each(DIALECTS)("a pupil's photo, on %s", (dialect) => {
  const school = useSchool(dialect)
  let cookie = ''
  beforeAll(async () => {
    cookie = await school().sessionOf(PHOTOGRAPHER)
  })
  // These helpers are functions because `school()` is asked for its data folder at the time of
  // use, inside a test, and not while the suite is being set up.
  const resources = () => path.join(school().dataDir, 'resources')
  const staged = () => filesBelow(path.join(school().dataDir, 'staging'))
  // The default for `who` is evaluated at each call, so it picks up the session that `beforeAll`
  // has put into `cookie`. `photo` is `unknown` so that the refusal tests can send numbers, null
  // and plain paths.
  const upload = (photo: unknown, studentId = 1, who = cookie) =>
    school().send(
      'POST',
      '_student.php?photo=1',
      { student_id: studentId, roll_number: 1, course_id: 1, section_id: 1, photo },
      who,
    )
  // Opens the file the row points to, so a wrong path in the database fails here as well as a
  // wrong picture.
  const storedPicture = async (studentId: number) => {
    const photo = await photoOf(school(), studentId)
    if (photo === null) throw new Error('no photo stored')
    return sharp(path.join(school().dataDir, photo))
  }

  it('stores the picture under a new name, shows it to the parent and removes the old one', async () => {
    const before = await photoOf(school(), 1)
    // The test needs a pupil who already has a photo. Without an old file, the check below that it
    // was removed would prove nothing.
    expect(before).toBe('resources/students/1.jpeg')

    const response = await upload(dataUrl(await picture('jpeg')))

    expect([response.statusCode, response.body]).toEqual([200, '200'])
    const after = await photoOf(school(), 1)
    // The new name has 32 hex digits in place of the pupil's id, so a replaced photo gets another
    // URL. That is what allows the long caching tested below.
    expect(after).toMatch(/^resources\/1\/students\/[0-9a-f]{32}\.jpg$/)
    // The `?? ''` only satisfies the type: the assertions on `before` and `after` above have
    // already failed if either is null.
    expect(fs.existsSync(path.join(school().dataDir, after ?? ''))).toBe(true)
    expect(fs.existsSync(path.join(school().dataDir, before ?? ''))).toBe(false)
    expect(staged()).toEqual([])
    // Reads the new path back through the parent's own session, which shows that the parent's list
    // follows the row and doesn't keep the old path.
    const children = await school().get(
      `_student_util.php?getWithLog=1&mobile=${PARENT}`,
      await school().sessionOf(PARENT),
    )
    expect(children.json()).toContainEqual(expect.objectContaining({ student_id: 1, photo: after }))
  })

  it('serves a stored picture with caching headers and validators, whatever the suffix', async () => {
    await upload(dataUrl(await picture('jpeg')), 2)
    const url = `/${await photoOf(school(), 2)}`
    // The number after `?` differs between the two requests while the path stays the same. The 304
    // below thus requires an ETag that doesn't depend on the query.
    const first = await school().inject({ method: 'GET', url: `${url}?1766448000000` })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/jpeg')
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(first.headers['last-modified']).toBeDefined()
    const again = await school().inject({
      method: 'GET',
      url: `${url}?1766448099999`,
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    // The logo is the counterexample: its path is fixed, so a browser must ask again before
    // reusing its copy, or a changed logo would stay hidden.
    const logo = await school().inject({ method: 'GET', url: '/resources/1/conf/logo.jpeg' })
    expect(logo.headers['cache-control']).toBe('no-cache')
  })

  it('removes every metadata and turns the picture the way the phone was held', async () => {
    const original = await phonePhoto()
    // Makes sure the sample really carries EXIF data; otherwise finding none in the stored picture
    // would say nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()

    expect((await upload(dataUrl(original), 3)).body).toBe('200')

    const stored = await storedPicture(3)
    const metadata = await stored.metadata()
    // The pixels themselves have to be turned. With the orientation tag gone, as checked next, a
    // viewer has nothing left to turn the picture by.
    expect([metadata.width, metadata.height]).toEqual([20, 40])
    expect([metadata.exif, metadata.orientation, metadata.icc]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect((await stored.toBuffer()).includes('PhoneCam')).toBe(false)
  })

  it('scales a picture wider than a phone shows to the web rendition', async () => {
    // The width is limited to 1600 and the proportions are kept: 4000 × 1000 shrinks by 0.4 to
    // 1600 × 400. The PNG stays a PNG.
    expect((await upload(dataUrl(await picture('png', 4000, 1000), 'image/png'), 4)).body).toBe(
      '200',
    )
    const metadata = await (await storedPicture(4)).metadata()
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['png', 1600, 400])
  })

  it.each([
    ['a PNG', () => picture('png'), /\.png$/],
    ['a WebP', () => picture('webp'), /\.webp$/],
  ])('keeps %s in its own format, whatever the data URL claims', async (_, make, name) => {
    // Both formats are wrapped by the same call without a media type, so the differing suffix can
    // only come from the picture's bytes.
    expect((await upload(dataUrl(await make()), 6)).body).toBe('200')
    expect(await photoOf(school(), 6)).toMatch(name)
  })

  // The status tells two kinds of refusal apart. A well-formed Base64 data URL whose content is
  // not an accepted picture gives 415, even when the content is empty; a value that is no such
  // data URL gives 400.
  it.each([
    ['a PDF said to be a JPEG', dataUrl(PDF), 415],
    ['a script said to be a JPEG', dataUrl(Buffer.from('<script>alert(1)</script>')), 415],
    ['a GIF', dataUrl(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'image/gif'), 415],
    ['an SVG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 415],
    [
      'JPEG bytes that are no picture',
      dataUrl(Buffer.from('ffd8ffe0' + '00'.repeat(64), 'hex')),
      415,
    ],
    ['an empty file', 'data:image/jpeg;base64,', 415],
    ['a data URL without Base64', 'data:image/jpeg,abc', 400],
    ['Base64 with other characters', 'data:image/jpeg;base64,/9j/4AAQ$%&', 400],
    ['a path instead of a picture', 'resources/students/2.jpeg', 400],
    ['a number', 12, 400],
    ['no picture', null, 400],
  ])('refuses %s and keeps the old photo', async (_, photo, status) => {
    const before = await photoOf(school(), 7)
    // The sorted list of paths is compared as a whole, so both an added file and a lost old photo
    // would show up.
    const files = filesBelow(resources())

    const response = await upload(photo, 7)

    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(await photoOf(school(), 7)).toBe(before)
    expect(filesBelow(resources())).toEqual(files)
    expect(staged()).toEqual([])
  })

  it('refuses a 25 MB picture with a clear answer and leaves no file', async () => {
    const files = filesBelow(resources())
    // A real JPEG comes first, so the bytes begin as an accepted picture does and the size is what
    // gets it refused. 25 × 1024 × 1024 is 26,214,400 bytes, well over the 20 MB limit even before
    // Base64 adds a third.
    const huge = Buffer.concat([await picture('jpeg'), Buffer.alloc(25 * 1024 * 1024, 7)])

    const response = await upload(dataUrl(huge), 8)

    expect([response.statusCode, response.body]).toEqual([
      413,
      'The upload is too large: each file may hold at most 20 MB',
    ])
    expect(filesBelow(resources())).toEqual(files)
    expect(staged()).toEqual([])
  })

  it('refuses a second picture in the one photo field', async () => {
    // The body is written by hand because a JavaScript object can't hold the key `photo` twice.
    // `JSON.stringify` supplies the quotes around the data URL.
    const photo = JSON.stringify(dataUrl(await picture('jpeg')))
    const response = await school().send(
      'POST',
      '_student.php?photo=1',
      `{"student_id":9,"roll_number":1,"course_id":1,"section_id":1,"photo":${photo},"photo":${photo}}`,
      cookie,
    )
    expect(response.statusCode).toBe(413)
    expect(staged()).toEqual([])
  })

  it('stores nothing for a pupil the school does not have', async () => {
    // A pupil row needs a course and a section, so the other school gets one of each before its
    // pupil is added.
    const other = await school()
      .db.insertInto('organization')
      .values({ name: 'Another school' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const course = await school()
      .db.insertInto('course')
      .values({ org_id: other.id, name: 'I' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const section = await school()
      .db.insertInto('section')
      .values({ org_id: other.id, name: 'A' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const stranger = await school()
      .db.insertInto('student')
      .values({
        org_id: other.id,
        course_id: course.id,
        section_id: section.id,
        roll_number: 1,
        name: 'Elsewhere',
        mobile_number: '9111111111',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const files = filesBelow(resources())
    const picked = dataUrl(await picture('jpeg'))

    // The first id belongs to a pupil of another school, the second to nobody. Both get the same
    // "-404", so the answer doesn't reveal which ids exist elsewhere.
    for (const studentId of [stranger.id, 999_999]) {
      expect((await upload(picked, studentId)).body).toBe('-404')
    }
    expect(await photoOf(school(), stranger.id)).toBeNull()
    expect(filesBelow(resources())).toEqual(files)
  })

  it('refuses the photographer while the school has switched Other Staffs off', async () => {
    const others = (on: 0 | 1) =>
      school().db.updateTable('configuration').set({ is_others_active: on }).execute()
    const before = await photoOf(school(), 11)
    await others(0)
    // The switch lives in the shared database, so `finally` turns it on again even when an
    // expectation throws. Otherwise one failure would carry over into whatever runs next.
    try {
      const response = await upload(dataUrl(await picture('jpeg')), 11)
      expect([response.statusCode, response.body]).toEqual([
        403,
        'Switched off by the school: Other Staffs',
      ])
      expect(await photoOf(school(), 11)).toBe(before)
      expect(staged()).toEqual([])
    } finally {
      await others(1)
    }
  })

  it('refuses a caller who may not take photos before reading the picture', async () => {
    // The picture itself is a valid one, so the 403 can only come from the parent's session.
    const response = await upload(
      dataUrl(await picture('jpeg')),
      10,
      await school().sessionOf(PARENT),
    )
    expect(response.statusCode).toBe(403)
    expect(staged()).toEqual([])
  })
})
