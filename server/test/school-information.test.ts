import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { dataUrl, picture } from './pictures.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'

interface Entry {
  id: number
  [field: string]: unknown
}

/** Sessions of the administrator and a teacher, and a second school with a post and a file. */
function callers(school: () => TestSchool) {
  const cookies = new Map<string, string>()
  const other = { orgId: 0, newsId: 0, downloadId: 0 }
  beforeAll(async () => {
    for (const mobile of [ADMIN, TEACHER]) cookies.set(mobile, await school().sessionOf(mobile))
    const db = school().db
    const org = await db
      .insertInto('organization')
      .values({ name: 'Riverside School' })
      .returning('id')
      .executeTakeFirstOrThrow()
    other.orgId = org.id
    const news = await db
      .insertInto('news')
      .values({ org_id: org.id, title: 'Theirs', description: 'Not ours', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    other.newsId = news.id
    const file = path.join(school().dataDir, 'resources/downloads/theirs.pdf')
    fs.writeFileSync(file, '%PDF-1.4 theirs')
    const download = await db
      .insertInto('download')
      .values({
        org_id: org.id,
        type: 1,
        title: 'Theirs',
        doc: 'resources/downloads/theirs.pdf',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    other.downloadId = download.id
  })
  const admin = () => cookies.get(ADMIN)
  return { admin, teacher: () => cookies.get(TEACHER), other }
}

const listOf = (body: string) => JSON.parse(body) as Entry[]

describe.each(DIALECTS)('news on %s', (dialect) => {
  const school = useSchool(dialect)
  const { admin, other } = callers(school)

  it('pages the school’s news newest first for a visitor, ten at a time, each with its writer', async () => {
    const first = listOf((await school().get('_news.php?gets=1')).body)
    expect(first).toHaveLength(10)
    expect(first[0]).toEqual({
      id: expect.any(Number),
      title: 'New school bus route',
      description: 'From next month a second bus serves Hill View and Garden Lane.',
      staff_name: 'Anita Verma',
    })
    const ids = first.map((entry) => entry.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const second = listOf((await school().get(`_news.php?gets=1&last_id=${ids.at(-1)}`)).body)
    expect(second).toHaveLength(10)
    expect(second[0]!.id).toBeLessThan(ids.at(-1)!)
    const third = listOf((await school().get(`_news.php?gets=1&last_id=${second.at(-1)!.id}`)).body)
    expect(third.length).toBeGreaterThan(0)
    const after = await school().get(`_news.php?gets=1&last_id=${third.at(-1)!.id}`)
    expect(after.body).toBe('-404')
    expect((await school().get('_news.php?gets=999')).body).toBe('-404')
  })

  it('creates, edits and deletes a post of the administrator, kept as plain text', async () => {
    const makerId = await school().staffId(ADMIN)
    const title = '<b>Sports</b> & "games"'
    const created = await school().send(
      'POST',
      '_news.php?news=1',
      { maker_id: makerId, title, description: '<script>alert(1)</script>' },
      admin(),
    )
    expect(created.body).toBe('200')
    const [newest] = listOf((await school().get('_news.php?gets=1')).body)
    expect(newest).toMatchObject({ title, description: '<script>alert(1)</script>' })

    const edited = await school().send(
      'PUT',
      '_news.php?news=1',
      { id: String(newest!.id), title: 'Sports day moved', description: 'To Friday.' },
      admin(),
    )
    expect(edited.body).toBe('200')
    const [again] = listOf((await school().get('_news.php?gets=1')).body)
    expect(again).toMatchObject({
      id: newest!.id,
      title: 'Sports day moved',
      description: 'To Friday.',
    })

    const url = `_news.php?news=${newest!.id}`
    expect((await school().send('DELETE', url, '', admin())).body).toBe('200')
    expect((await school().send('DELETE', url, '', admin())).body).toBe('-404')
    const [first] = listOf((await school().get('_news.php?gets=1')).body)
    expect(first!.title).toBe('New school bus route')
  })

  it('lets no administrator touch another school’s post', async () => {
    const put = await school().send(
      'PUT',
      '_news.php?news=1',
      { id: other.newsId, title: 'Ours now', description: 'x' },
      admin(),
    )
    expect(put.body).toBe('-404')
    expect(
      (await school().send('DELETE', `_news.php?news=${other.newsId}`, '', admin())).body,
    ).toBe('-404')
    const row = await school()
      .db.selectFrom('news')
      .select('title')
      .where('id', '=', other.newsId)
      .executeTakeFirst()
    expect(row?.title).toBe('Theirs')
    const foreign = await school().send(
      'POST',
      `_news.php?news=${other.orgId}`,
      { maker_id: await school().staffId(ADMIN), title: 'x', description: 'y' },
      admin(),
    )
    expect(foreign.statusCode).toBe(403)
  })

  it.each([
    [
      'another staff member as the writer',
      { maker_id: 'TEACHER', title: 'a', description: 'b' },
      403,
    ],
    ['a blank title', { maker_id: 'ADMIN', title: '  ', description: 'b' }, 400],
    ['no description', { maker_id: 'ADMIN', title: 'a' }, 400],
    ['a title as a number', { maker_id: 'ADMIN', title: 5, description: 'b' }, 400],
    ['an unknown field', { maker_id: 'ADMIN', title: 'a', description: 'b', is_admin: 1 }, 400],
    [
      'a title of 201 characters',
      { maker_id: 'ADMIN', title: 'x'.repeat(201), description: 'b' },
      400,
    ],
  ])('refuses a create with %s and writes nothing', async (_, body, status) => {
    const ids = { ADMIN: await school().staffId(ADMIN), TEACHER: await school().staffId(TEACHER) }
    const before = await school().db.selectFrom('news').select('id').execute()
    const sent = { ...body, maker_id: ids[body.maker_id as keyof typeof ids] }
    const response = await school().send('POST', '_news.php?news=1', sent, admin())
    expect(response.statusCode).toBe(status)
    expect(await school().db.selectFrom('news').select('id').execute()).toEqual(before)
  })

  it.each(['_news.php?gets=1&last_id=-1', '_news.php?gets=x', '_news.php?gets=1&lastId=3'])(
    'refuses the page request %s',
    async (url) => {
      const response = await school().get(url)
      expect([response.statusCode, response.body]).toEqual([400, '000'])
    },
  )
})

describe.each(DIALECTS)('events on %s', (dialect) => {
  const school = useSchool(dialect)

  it('pages the events newest first, each with its main picture and the nine further slots', async () => {
    const first = listOf((await school().get('_events.php?gets=1')).body)
    expect(first.map((event) => event.title)).toEqual([
      'Annual Day',
      'Science Fair',
      'Teachers’ Day',
      'Annual Sports Day',
      'Art Exhibition',
    ])
    const [annualDay] = first
    expect(annualDay).toMatchObject({ staff_name: 'Anita Verma', description: expect.any(String) })
    const pictures = ['image', ...Array.from({ length: 9 }, (_, i) => `image${i + 1}`)]
    for (const field of pictures) {
      const picture = annualDay![field] as string
      expect(picture, field).toMatch(/^resources\/events\//)
      expect(fs.existsSync(path.join(school().dataDir, picture))).toBe(true)
    }
    expect(first[3]).toMatchObject({ image1: expect.any(String), image3: null, image9: null })

    const more = listOf(
      (await school().get(`_settings.php?eventsMore=1&currentId=${first.at(-1)!.id}`)).body,
    )
    expect(more.map((event) => [event.title, event.image1])).toEqual([['Independence Day', null]])
    const after = await school().get(`_settings.php?eventsMore=1&currentId=${more[0]!.id}`)
    expect(after.body).toBe('-404')
  })

  it.each([
    '_events.php?gets=0',
    '_events.php?gets=1&last_id=3',
    '_settings.php?eventsMore=1',
    '_settings.php?eventsMore=1&currentId=abc',
  ])('refuses %s', async (url) => {
    const response = await school().get(url)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
  })
})

describe.each(DIALECTS)('downloads on %s', (dialect) => {
  const school = useSchool(dialect)
  const { admin, other } = callers(school)

  it('lists every file of every kind for a visitor, and deletes the row, then the file', async () => {
    const files = listOf((await school().get('_download.php?get=1')).body)
    expect(files.map((file) => file.type).sort()).toEqual([1, 3, 5, 8])
    const admission = files.find((file) => file.type === 1)!
    expect(admission).toMatchObject({
      title: 'Admission 2025-26',
      description: 'How to apply and what to bring.',
      doc: expect.stringMatching(/^resources\/downloads\/\d+\.pdf$/),
      staff_name: 'Anita Verma',
    })
    const stored = path.join(school().dataDir, admission.doc as string)
    expect(fs.existsSync(stored)).toBe(true)
    const pdf = await school().inject({ method: 'GET', url: '/' + (admission.doc as string) })
    expect(pdf.headers['content-type']).toBe('application/pdf')

    const url = `_download.php?download=${admission.id}`
    expect((await school().send('DELETE', url, '', admin())).body).toBe('200')
    expect(fs.existsSync(stored)).toBe(false)
    expect(listOf((await school().get('_download.php?get=1')).body)).toHaveLength(3)
    expect((await school().send('DELETE', url, '', admin())).body).toBe('-404')
  })

  it('leaves another school’s file and row alone', async () => {
    const url = `_download.php?download=${other.downloadId}`
    expect((await school().send('DELETE', url, '', admin())).body).toBe('-404')
    expect(fs.existsSync(path.join(school().dataDir, 'resources/downloads/theirs.pdf'))).toBe(true)
    expect((await school().get(`_download.php?get=${other.orgId}`)).json()).toHaveLength(1)
  })
})

const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')
const NOT_A_PICTURE = dataUrl(Buffer.from('just some text'), 'image/jpeg')

/** The files of a school's folder in the resources, and of the staging folder. */
function storedFiles(school: TestSchool, folder: string): string[] {
  const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
  return [
    ...list(path.join(school.dataDir, 'resources', folder)),
    ...list(path.join(school.dataDir, 'staging')),
  ]
}

describe.each(DIALECTS)('creating events and files on %s', (dialect) => {
  const school = useSchool(dialect)
  const { admin } = callers(school)
  let main = ''
  beforeAll(async () => {
    main = dataUrl(await picture('jpeg'))
  })

  it('stores an event’s main picture and its further ones in order, under names of its own', async () => {
    const more = [dataUrl(await picture('png'), 'image/png'), dataUrl(await picture('webp'))]
    const body = {
      maker_id: await school().staffId(ADMIN),
      title: 'Book Fair',
      description: '',
      image: main,
      moreImages: more,
    }
    const response = await school().send('POST', '_events.php?event=1', body, admin())
    expect(response.body).toBe('200')
    const [newest] = listOf((await school().get('_events.php?gets=1')).body)
    expect(newest).toMatchObject({
      title: 'Book Fair',
      description: '',
      staff_name: 'Anita Verma',
      image: expect.stringMatching(/^resources\/1\/events\/[0-9a-f]{32}\.jpg$/),
      image1: expect.stringMatching(/\.png$/),
      image2: expect.stringMatching(/\.webp$/),
      image3: null,
    })
    for (const field of ['image', 'image1', 'image2']) {
      expect(fs.existsSync(path.join(school().dataDir, newest![field] as string))).toBe(true)
    }
  })

  it.each([
    ['a main picture that is no picture', { image: NOT_A_PICTURE }, 415],
    ['a further picture that is no picture', { moreImages: ['MAIN', NOT_A_PICTURE] }, 415],
    ['ten further pictures', { moreImages: Array<string>(10).fill('MAIN') }, 413],
    ['no main picture', { image: undefined }, 400],
    ['a blank title', { title: ' ' }, 400],
    ['another staff member as the maker', { maker_id: 'TEACHER' }, 403],
  ])('refuses an event with %s and keeps nothing', async (_, change, status) => {
    const before = await school().db.selectFrom('event').select('id').execute()
    const filesBefore = storedFiles(school(), '1/events')
    const body: Record<string, unknown> = {
      maker_id: await school().staffId(ADMIN),
      title: 'Fair',
      description: 'x',
      image: main,
      ...change,
    }
    if (body.maker_id === 'TEACHER') body.maker_id = await school().staffId(TEACHER)
    if (Array.isArray(body.moreImages)) {
      body.moreImages = body.moreImages.map((file) => (file === 'MAIN' ? main : file))
    }
    const response = await school().send('POST', '_events.php?event=1', body, admin())
    expect(response.statusCode).toBe(status)
    expect(await school().db.selectFrom('event').select('id').execute()).toEqual(before)
    expect(storedFiles(school(), '1/events')).toEqual(filesBefore)
  })

  it('stores a PDF of a kind, and refuses a kind outside 1 to 9 or a file that is no PDF', async () => {
    const body = (change: object) => ({
      maker_id: 0,
      title: 'Admission form',
      description: '',
      type: 1,
      doc: dataUrl(PDF_BYTES, 'application/pdf'),
      ...change,
    })
    const makerId = await school().staffId(ADMIN)
    for (const [change, status] of [
      [{ type: 0 }, 400],
      [{ type: 10 }, 400],
      [{ type: '1' }, 400],
      [{ doc: main }, 415],
    ] as const) {
      const refused = await school().send(
        'POST',
        '_download.php?download=1',
        body({ ...change, maker_id: makerId }),
        admin(),
      )
      expect(refused.statusCode, JSON.stringify(change)).toBe(status)
    }
    expect(storedFiles(school(), '1/downloads')).toEqual([])
    const created = await school().send(
      'POST',
      '_download.php?download=1',
      body({ maker_id: makerId }),
      admin(),
    )
    expect(created.body).toBe('200')
    const files = listOf((await school().get('_download.php?get=1')).body)
    expect(files[0]).toMatchObject({
      type: 1,
      title: 'Admission form',
      doc: expect.stringMatching(/^resources\/1\/downloads\/[0-9a-f]{32}\.pdf$/),
    })
    const stored = path.join(school().dataDir, files[0]!.doc as string)
    expect(fs.readFileSync(stored)).toEqual(PDF_BYTES)
    const url = `_download.php?download=${files[0]!.id}`
    expect((await school().send('DELETE', url, '', admin())).body).toBe('200')
    expect(fs.existsSync(stored)).toBe(false)
  })
})
