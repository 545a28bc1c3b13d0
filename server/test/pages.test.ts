/*
 * Exercises the card pages, which share one address and are told apart by a type number. Visitors
 * read the cards without a session, while adding and editing go through an administrator's cookie
 * fetched once for the suite. Each write is judged by reading the list again, and the picture
 * paths in it are looked up in the school's data folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { TINY_JPEG_DATA_URL } from './pictures.js'
import { DIALECTS, useSchool } from './school.js'

const ADMIN = '9000000100'
const TEACHER = '9000000101'

const PAGES = '_about_contact_alumni.php'

describe.each(DIALECTS)('the About, Contact and Alumni pages on %s', (dialect) => {
  const school = useSchool(dialect)
  // Parses the body as JSON, so it suits the types that have cards. The refused types below are
  // requested directly.
  const list = async (type: number) =>
    (await school().get(`${PAGES}?get=1&type=${type}`)).json() as Record<string, unknown>[]

  it.each([
    [0, ['Greenfield Public School', 'Anita Verma']],
    [1, ['School office', 'Transport desk']],
    [2, ['Nisha Patel', 'Jay Desai', 'Farah Khan']],
  ])('shows a visitor the cards of type %i in their order', async (type, titles) => {
    const cards = await list(type)
    expect(cards.map((card) => card.title)).toEqual(titles)
    // Compares the names as an ordered list, so the order of the members in the JSON counts as
    // well.
    expect(Object.keys(cards[0] ?? {})).toEqual(['id', 'title', 'subtitle', 'description', 'photo'])
    expect(cards[0]?.photo).toMatch(/^resources\/cards\/\d+\.jpeg$/)
  })

  it.each(['3', '', 'x'])('refuses the type "%s"', async (type) => {
    const response = await school().get(`${PAGES}?get=1&type=${type}`)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
  })

  let admin = ''
  // Filled in before the tests run, so the cookie can be used inside test bodies but not in the
  // `it.each` tables, which are built earlier.
  beforeAll(async () => {
    admin = await school().sessionOf(ADMIN)
  })
  // Stored paths are relative to the data folder. `String` lets a missing card count as a file
  // that does not exist instead of making `path.join` throw.
  const exists = (photo: unknown) => fs.existsSync(path.join(school().dataDir, String(photo)))
  const card = { title: 'Meera Iyer', subtitle: 'Batch of 2018', description: 'A pilot.' }

  it('adds a card with its picture to the page its type names', async () => {
    const response = await school().send(
      'POST',
      `${PAGES}?save=1`,
      { ...card, photo: TINY_JPEG_DATA_URL, type: 2 },
      admin,
    )
    expect(response.body).toBe('200')
    // A new card goes to the end of its page, and its picture gets a generated name in the
    // school's own folder.
    const added = (await list(2)).at(-1)
    expect(added).toMatchObject({
      ...card,
      photo: expect.stringMatching(/^resources\/1\/cards\/[0-9a-f]{32}\.jpg$/),
    })
    expect(exists(added?.photo)).toBe(true)
  })

  // The bodies are functions because the card's id is known only after the list has been read.
  // About Us sends `description`, `photo` and `type`; Alumni sends `desc` and `image` without a
  // type. Both must end in the same stored fields.
  it.each([
    ['About Us', 0, (id: unknown) => ({ id, ...card, photo: TINY_JPEG_DATA_URL, type: 0 })],
    [
      'Alumni',
      2,
      (id: unknown) => ({
        id,
        title: card.title,
        subtitle: card.subtitle,
        desc: card.description,
        image: TINY_JPEG_DATA_URL,
      }),
    ],
  ])('edits a card of %s with its own body, and the old picture goes', async (_, type, body) => {
    const [before] = await list(type)
    const response = await school().send('PUT', `${PAGES}?update=1`, body(before?.id), admin)
    expect(response.body).toBe('200')
    const [after] = await list(type)
    expect(after).toMatchObject({ id: before?.id, ...card })
    expect(after?.photo).not.toBe(before?.photo)
    // The edit has to remove the replaced file as well as store the new one, or old pictures would
    // pile up in the data folder.
    expect([exists(before?.photo), exists(after?.photo)]).toEqual([false, true])
  })

  // The first two bodies carry the id of an existing card but do not fit its page, and get `000`.
  // The last one ignores the id it is handed and names a card that does not exist, which gets
  // `-404`.
  it.each([
    [
      'an Alumni body for an About Us card',
      0,
      (id: unknown) => ({ id, title: 'T', subtitle: '', desc: '', image: TINY_JPEG_DATA_URL }),
      '000',
    ],
    [
      "a type that is not the card's",
      1,
      (id: unknown) => ({
        id,
        title: 'T',
        subtitle: '',
        description: '',
        photo: TINY_JPEG_DATA_URL,
        type: 0,
      }),
      '000',
    ],
    [
      'an id of no card',
      1,
      () => ({
        id: 999,
        title: 'T',
        subtitle: '',
        description: '',
        photo: TINY_JPEG_DATA_URL,
        type: 1,
      }),
      '-404',
    ],
  ])('refuses %s and changes nothing', async (_, type, body, answer) => {
    const before = await list(type)
    const response = await school().send('PUT', `${PAGES}?update=1`, body(before[0]?.id), admin)
    expect(response.body).toBe(answer)
    expect(await list(type)).toEqual(before)
  })

  // A title of one space counts as empty. The last picture is declared as `image/jpeg` while its
  // bytes begin like a PDF, so status 415 has to come from looking at the bytes.
  it.each([
    ['no picture', { ...card, type: 0 }, 400],
    ['an empty title', { ...card, title: ' ', photo: TINY_JPEG_DATA_URL, type: 0 }, 400],
    [
      'a PDF for a picture',
      {
        ...card,
        photo: 'data:image/jpeg;base64,' + Buffer.from('%PDF-1.4').toString('base64'),
        type: 0,
      },
      415,
    ],
  ])('refuses a card with %s', async (_, body, status) => {
    const before = await list(0)
    const response = await school().send('POST', `${PAGES}?save=1`, body, admin)
    expect(response.statusCode).toBe(status)
    expect(await list(0)).toEqual(before)
  })

  // The body is complete, so the status depends on the caller: 403 for a signed-in teacher, 401
  // without a cookie.
  it('lets no one but an administrator write', async () => {
    const teacher = await school().sessionOf(TEACHER)
    const body = { ...card, photo: TINY_JPEG_DATA_URL, type: 0 }
    expect((await school().send('POST', `${PAGES}?save=1`, body, teacher)).statusCode).toBe(403)
    expect((await school().send('POST', `${PAGES}?save=1`, body)).statusCode).toBe(401)
  })
})
