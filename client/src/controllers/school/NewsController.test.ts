/*
 * Drives the news controller against a fake transport, notifier, dialogs and navigation, and
 * checks both the requests sent and the state left behind. A case scripts an answer first and then
 * calls the controller, since the request goes out during that call. The open() helper loads a
 * first page, so cases built on it start with posts 30 and 29 and one request already sent. The
 * context lives in the shared variable t, which a case has to assign before the check that runs
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { NewsController, type NewsEntry } from './NewsController'

const NEWS = TEST_ROOT + 'php/app_api/_news.php'
const STAFF = TEST_ROOT + 'php/app_api/_staff.php?get=5'
const ADMIN_RECORD = { id: 5, staff_type: 0, is_approved: 1, app_admin: 1 }

/**
 * isEdited is left out, so the first toggleEdit turns undefined into true.
 */
const entry = (id: number): NewsEntry => ({
  id,
  title: `Title ${id}`,
  description: `Text ${id}`,
  staff_name: 'Anita Verma',
})

let t: TestContext

async function open(firstPage: unknown = [entry(30), entry(29)]): Promise<NewsController> {
  t = createTestContext()
  // The user must be set before the controller is built, because the constructor reads it once
  // into ME. The id 9 and staff_id 5 differ so that a post's maker_id shows which of the two was
  // sent.
  t.ctx.user.set({ id: 9, mobile_number: '9000000100', staff_id: 5, isRegistered: true })
  t.transport.reply('GET', NEWS + '?gets=1', firstPage)
  const c = new NewsController(t.ctx)
  await c.initNews()
  return c
}

afterEach(() => t.transport.verify())

describe('reading the news page by page', () => {
  it('asks for the next page after the last card, not the first, and appends it', async () => {
    const c = await open()
    // The cursor is the id of the last card held: with 30 and 29 loaded the next request carries
    // last_id=29.
    t.transport.reply('GET', NEWS + '?gets=1&last_id=29', [entry(28)])
    await c.getNews()
    expect(c.state.news.map((n) => n.id)).toEqual([30, 29, 28])
    // Two answers are scripted because the controller does not remember that the list ended: each
    // call asks again after 28.
    t.transport.reply('GET', NEWS + '?gets=1&last_id=28', '-404')
    t.transport.reply('GET', NEWS + '?gets=1&last_id=28', '-404')
    await c.getNews()
    await c.getNews()
    expect(c.state.news).toHaveLength(3)
    // A -404 with cards on screen means the end of the list, not an empty one, so isEmpty stays
    // false and no notice appears.
    expect(c.state.isEmpty).toBe(false)
    expect(t.notifier.shown).toEqual([])
  })

  // The columns are the answer, the expected isEmpty and the expected notices. Only -404, as text
  // or number, counts as empty; a failure leaves isEmpty false and shows a notice instead.
  it.each([
    ['"-404"', '-404', true, []],
    ['the number -404', -404, true, []],
    ['a failure', { status: 500 }, false, ['Something went wrong']],
  ])('after a first answer of %s shows no cards', async (_, answer, isEmpty, notices) => {
    t = createTestContext()
    if (typeof answer === 'object') t.transport.reply('GET', NEWS + '?gets=1', 'x', 500)
    else t.transport.reply('GET', NEWS + '?gets=1', answer)
    const c = new NewsController(t.ctx)
    await c.initNews()
    expect(c.state.news).toEqual([])
    expect(c.state.isEmpty).toBe(isEmpty)
    expect(t.notifier.shown.map((n) => n.text)).toEqual(notices)
  })

  it('shows the administrator’s controls once the staff record arrives, on a screen opened before', async () => {
    const c = await open()
    expect(c.state.access.isAdmin).toBe(false)
    t.transport.reply('GET', STAFF, ADMIN_RECORD)
    // The record arrives without a second initNews, so the screen's access flags must follow the
    // staff service while the screen is open.
    await t.ctx.staff.init(5)
    expect(c.state.access.isAdmin).toBe(true)
  })
})

describe('creating a post', () => {
  it('sends the writer, title and text under the school’s id, then reloads', async () => {
    const c = await open()
    t.transport.reply('POST', NEWS + '?news=1', '200')
    await c.save('Holiday', 'On Friday.')
    // The school's id travels in the query (news=1) and the body holds only the post; maker_id is
    // the user's staff_id, 5.
    expect(t.transport.bodiesTo(NEWS + '?news=1')).toEqual([
      { maker_id: 5, title: 'Holiday', description: 'On Friday.' },
    ])
    expect(t.notifier.last).toEqual({ text: 'Created successfully', kind: 'info' })
    expect(t.nav.reloads).toBe(1)
    expect(c.state.isProcessing).toBe(false)
  })

  it.each([
    ['no title', '', 'Text'],
    ['a blank title', '  ', 'Text'],
    ['no description', 'Title', ''],
  ])('sends nothing with %s', async (_, title, description) => {
    const c = await open()
    await c.save(title, description)
    // The one request is the list loaded by open(), so a count of 1 means that no POST went out.
    expect(t.transport.sent).toHaveLength(1)
  })

  // The scripts are functions because t is still unassigned while this table is built; they run
  // inside the case, once open() has made the context.
  it.each([
    ['refused', () => t.transport.reply('POST', NEWS + '?news=1', '000')],
    ['lost in transport', () => t.transport.fail('POST', NEWS + '?news=1')],
  ])(
    'that is %s keeps the form, shows the error and lets Create be tapped again',
    async (_, fail) => {
      const c = await open()
      c.toggleNew()
      // Filled after toggleNew, which would otherwise replace the form with a blank one.
      c.state.form = { title: 'Holiday', description: 'On Friday.' }
      fail()
      await c.save(c.state.form.title, c.state.form.description)
      expect(c.state.isProcessing).toBe(false)
      expect(c.state.form).toEqual({ title: 'Holiday', description: 'On Friday.' })
      expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
      expect(t.nav.reloads).toBe(0)
    },
  )

  it('sends once on a double tap', async () => {
    const c = await open()
    // The held POST keeps isProcessing true, so the second save returns at once and can be awaited
    // before the first has its answer.
    const held = t.transport.hold('POST', NEWS + '?news=1')
    const first = c.save('Holiday', 'On Friday.')
    await c.save('Holiday', 'On Friday.')
    held.reply('200')
    await first
    expect(t.transport.bodiesTo(NEWS + '?news=1')).toHaveLength(1)
  })

  it('forgets what was typed when the form is closed', async () => {
    const c = await open()
    c.toggleNew()
    c.state.form.title = 'Draft'
    c.toggleNew()
    c.toggleNew()
    expect(c.state.form).toEqual({ title: '', description: '' })
  })
})

describe('editing a card', () => {
  it('sends the entry’s id with its text under the school’s id and leaves edit mode', async () => {
    const c = await open()
    // The second card is used so that its id, 29, differs from both its index and the first card's
    // id.
    const card = c.state.news[1]!
    c.toggleEdit(card)
    card.title = 'Changed'
    t.transport.reply('PUT', NEWS + '?news=1', '200')
    await c.save(card.title, card.description, card)
    expect(t.transport.bodiesTo(NEWS + '?news=1')).toEqual([
      { id: 29, title: 'Changed', description: 'Text 29' },
    ])
    expect(card.isEdited).toBe(false)
    expect(t.notifier.last?.text).toBe('Saved successfully')
    // An edit needs no reload, as the card already shows the text that was saved.
    expect(t.nav.reloads).toBe(0)
  })

  it('Cancel sends nothing and the typed text stays on the card', async () => {
    const c = await open()
    const card = c.state.news[0]!
    c.toggleEdit(card)
    card.description = 'Typed'
    c.toggleEdit(card)
    // toggleEdit only flips the mark; the typed text was written straight to the entry and nothing
    // puts the old one back.
    expect(card).toMatchObject({ isEdited: false, description: 'Typed' })
    expect(t.transport.sent).toHaveLength(1)
  })

  it.each(['000', 'fail'])(
    'answered %s stays in edit mode with the error shown',
    async (answer) => {
      const c = await open()
      const card = c.state.news[0]!
      c.toggleEdit(card)
      if (answer === 'fail') t.transport.fail('PUT', NEWS + '?news=1')
      else t.transport.reply('PUT', NEWS + '?news=1', answer)
      await c.save(card.title, card.description, card)
      expect(card.isEdited).toBe(true)
      expect(c.state.isProcessing).toBe(false)
      expect(t.notifier.last?.text).toBe('Something went wrong!')
    },
  )
})

describe('deleting a card', () => {
  // The columns are the answer, the notices, the ids left in the list and the number of reloads. A
  // card leaves the list only after '200'.
  it.each([
    ['200', ['Deleted successfully'], [30], 1],
    ['-404', ['Something went wrong!'], [30, 29], 0],
    ['000', [], [30, 29], 0],
    ['fail', ['Something went wrong!'], [30, 29], 0],
  ])('answered %s', async (answer, notices, left, reloads) => {
    const c = await open()
    // deleteNews takes a position and the request an id: index 1 is the post with id 29.
    const url = NEWS + '?news=29'
    if (answer === 'fail') t.transport.fail('DELETE', url)
    else t.transport.reply('DELETE', url, answer)
    await c.deleteNews(1)
    expect(t.dialogs.confirms).toEqual(['Do you want to delete?'])
    expect(t.notifier.shown.map((n) => n.text)).toEqual(notices)
    expect(c.state.news.map((n) => n.id)).toEqual(left)
    expect(t.nav.reloads).toBe(reloads)
  })

  it('on Cancel sends nothing', async () => {
    const c = await open()
    t.dialogs.confirmAnswer = false
    await c.deleteNews(0)
    await settle()
    expect(t.transport.sent).toHaveLength(1)
  })
})
