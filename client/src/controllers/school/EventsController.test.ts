/*
 * Checks the events page against a scripted transport: paging, the picture rows, creating an event
 * and choosing pictures. Most tests start from open, which builds a new context in the shared
 * variable t and loads a first page, so one request has already been sent when the test's own
 * steps begin. Expectations read the controller's state, the requests sent and the alerts shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ChosenFile } from '../../services/FileChooser'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { EventsController, pictureRows, type EventEntry } from './EventsController'

const EVENTS = TEST_ROOT + 'php/app_api/_events.php'
/**
 * Ends at the equals sign so that a test can append the id it expects the next page to start from.
 */
const MORE = TEST_ROOT + 'php/app_api/_settings.php?eventsMore=1&currentId='
const CREATE = EVENTS + '?event=1'

/**
 * Later fields win, so more can replace a default or add further pictures.
 */
const event = (id: number, more: Partial<EventEntry> = {}): EventEntry => ({
  id,
  title: `Event ${id}`,
  staff_name: 'Anita Verma',
  image: `resources/events/${id}/0.jpeg`,
  description: 'About it',
  ...more,
})
const picture = (name: string): ChosenFile => ({
  size: 100,
  // The name becomes the payload of the data URL, which lets a test tell the pictures apart and
  // check their order.
  read: async () => `data:image/jpeg;base64,${name}`,
})

/**
 * Replaced by each test before use. The hook below reads it after the test, so a test that made no
 * context would check the previous one.
 */
let t: TestContext

/**
 * The default page runs from id 9 down to 8, so the last id, used for the next page, is 8.
 */
async function open(firstPage: unknown = [event(9), event(8)]): Promise<EventsController> {
  t = createTestContext()
  t.ctx.user.set({ id: 9, mobile_number: '9000000100', staff_id: 5, isRegistered: true })
  t.transport.reply('GET', EVENTS + '?gets=1', firstPage)
  const c = new EventsController(t.ctx)
  await c.initEvents()
  return c
}

afterEach(() => t.transport.verify())

describe('paging the events', () => {
  it('asks the settings script for the events after the last one, again after the end', async () => {
    const c = await open()
    expect(c.state.lastEventId).toBe(8)
    t.transport.reply('GET', MORE + '8', [event(7)])
    await c.getMoreEvents()
    expect(c.state.events.map((e) => e.id)).toEqual([9, 8, 7])
    // Two answers for the same address, one for each of the next two calls. Neither brings events,
    // so lastEventId stays 7 and both calls ask with 7.
    t.transport.reply('GET', MORE + '7', '-404')
    t.transport.fail('GET', MORE + '7')
    await c.getMoreEvents()
    await c.getMoreEvents()
    expect(c.state.lastEventId).toBe(7)
    expect(c.state.isLoading).toBe(false)
    expect(t.notifier.shown).toEqual([])
  })

  // Both leave the list empty, but only "-404" says that there are no events. A failure must not
  // be shown as an empty list.
  it.each([
    ['"-404"', '-404', true],
    ['a failure', 'fail', false],
  ])(
    'after a first answer of %s sends nothing at the end of the list',
    async (_, answer, isEmpty) => {
      // Builds its own context, since open can only script an answer and not a failed request.
      t = createTestContext()
      if (answer === 'fail') t.transport.fail('GET', EVENTS + '?gets=1')
      else t.transport.reply('GET', EVENTS + '?gets=1', answer)
      const c = new EventsController(t.ctx)
      await c.initEvents()
      await c.getMoreEvents()
      // The single request is the first page; without a last id getMoreEvents has nothing to ask
      // from.
      expect(t.transport.sent).toHaveLength(1)
      expect(c.state).toMatchObject({ events: [], lastEventId: undefined, isEmpty })
    },
  )

  it('sends nothing at the end of the list before the first page has arrived', async () => {
    t = createTestContext()
    // The answer is held back, so getMoreEvents runs while the first page is still under way.
    const held = t.transport.hold('GET', EVENTS + '?gets=1')
    const c = new EventsController(t.ctx)
    const opening = c.initEvents()
    await c.getMoreEvents()
    held.reply([event(3)])
    await opening
    expect(t.transport.sent).toHaveLength(1)
  })

  it('lays the further pictures three to a row, leaving out the absent ones', () => {
    // The second row covers image4 to image6. Since image5 is null it becomes d and f, and nothing
    // moves up from a later row to fill the gap.
    const rows = pictureRows(
      event(1, { image1: 'a', image2: 'b', image3: 'c', image4: 'd', image5: null, image6: 'f' }),
    )
    expect(rows).toEqual([
      ['a', 'b', 'c'],
      ['d', 'f'],
    ])
    // The first two rows are empty and dropped, so image7 alone gives one row.
    expect(pictureRows(event(2, { image7: 'g' }))).toEqual([['g']])
  })
})

describe('creating an event', () => {
  // Opens the form first, because toggleNew clears the pictures and would discard them if called
  // afterwards. The further ones are named p1, p2 and so on.
  async function withPictures(further: number): Promise<EventsController> {
    const c = await open()
    c.toggleNew()
    await c.onEventImageSelect([picture('main')])
    for (let i = 1; i <= further; i++) await c.onEventImageMoreSelect([picture(`p${i}`)])
    return c
  }

  it('sends the maker, texts, main picture and the further ones in the order chosen', async () => {
    const c = await withPictures(2)
    t.transport.reply('POST', CREATE, '200')
    await c.saveEvent('Fair', 'All day')
    // Compared as text, so the order of the fields counts as well as their values.
    expect(t.transport.sent.at(-1)?.body).toBe(
      JSON.stringify({
        maker_id: 5,
        title: 'Fair',
        description: 'All day',
        image: 'data:image/jpeg;base64,main',
        moreImages: ['data:image/jpeg;base64,p1', 'data:image/jpeg;base64,p2'],
      }),
    )
    expect(t.dialogs.alerts).toEqual(['Event created successfully.'])
    expect(t.nav.reloads).toBe(1)
  })

  it('leaves out moreImages when there are none and sends an empty description as empty text', async () => {
    const c = await withPictures(0)
    t.transport.reply('POST', CREATE, '200')
    await c.saveEvent('Fair', '')
    // The body is compared after the round trip through JSON, where a field set to undefined
    // disappears.
    expect(t.transport.bodiesTo(CREATE)).toEqual([
      { maker_id: 5, title: 'Fair', description: '', image: 'data:image/jpeg;base64,main' },
    ])
  })

  // The first row lacks both title and picture and expects only the title's message, which fixes
  // the order of the checks. Its title is a single space, so blank text must count as missing.
  it.each([
    ['no title and no picture', ' ', 0, false, 'Enter title'],
    ['no main picture', 'Fair', 0, false, 'Upload an image.'],
    ['ten further pictures', 'Fair', 10, true, 'More than 9 images are not allowed!'],
  ])('with %s says so and sends nothing', async (_, title, further, main, text) => {
    const c = await open()
    if (main) await c.onEventImageSelect([picture('main')])
    for (let i = 0; i < further; i++) await c.onEventImageMoreSelect([picture(`p${i}`)])
    await c.saveEvent(title, '')
    expect(t.dialogs.alerts).toEqual([text])
    // Just the first page loaded by open, so nothing was posted.
    expect(t.transport.sent).toHaveLength(1)
  })

  // The upper limit itself passes; the table above covers ten, the first number refused.
  it('accepts exactly nine further pictures', async () => {
    const c = await withPictures(9)
    t.transport.reply('POST', CREATE, '200')
    await c.saveEvent('Fair', '')
    expect((t.transport.bodiesTo(CREATE)[0] as { moreImages: string[] }).moreImages).toHaveLength(9)
  })

  // One case is an answer other than success, the other a request that fails. The user must see
  // the same alert for both and keep the chosen pictures.
  it.each(['000', 'fail'])('answered %s says so and keeps the form', async (answer) => {
    const c = await withPictures(1)
    if (answer === 'fail') t.transport.fail('POST', CREATE)
    else t.transport.reply('POST', CREATE, answer)
    await c.saveEvent('Fair', 'All day')
    expect(t.dialogs.alerts).toEqual(['Something went wrong!'])
    expect(c.state).toMatchObject({ isProcessing: false, isImageSelected: true })
    expect(c.state.moreImages).toHaveLength(1)
    expect(t.nav.reloads).toBe(0)
  })

  it('creates once on a double tap', async () => {
    const c = await withPictures(0)
    const held = t.transport.hold('POST', CREATE)
    const first = c.saveEvent('Fair', '')
    // The first call set isProcessing before it began to wait, so this one returns at once. Were
    // it to post as well, two bodies would be counted below.
    await c.saveEvent('Fair', '')
    held.reply('200')
    await first
    expect(t.transport.bodiesTo(CREATE)).toHaveLength(1)
  })
})

describe('choosing pictures', () => {
  // Each row is used for both the main and the further picture, as the two share the rule of one
  // file at a time.
  it.each([
    ['one file', [picture('a')], 'data:image/jpeg;base64,a', []],
    [
      'two files',
      [picture('a'), picture('b')],
      undefined,
      ['Multiple image selection not allowed!'],
    ],
    ['no file', [], undefined, []],
  ])('for the main picture with %s', async (_, files, taken, alerts) => {
    const c = await open()
    await c.onEventImageSelect(files)
    await c.onEventImageMoreSelect(files)
    expect(c.state.selectedImage).toBe(taken)
    expect(c.state.isImageSelected).toBe(taken !== undefined)
    expect(c.state.moreImages).toEqual(taken === undefined ? [] : [taken])
    // Listed twice because both methods were given the same files and each raises its own alert.
    expect(t.dialogs.alerts).toEqual([...alerts, ...alerts])
  })

  it('a new main picture replaces the old; opening the form again forgets every picture', async () => {
    const c = await open()
    c.toggleNew()
    await c.onEventImageSelect([picture('a')])
    await c.onEventImageSelect([picture('b')])
    await c.onEventImageMoreSelect([picture('c')])
    expect(c.state.selectedImage).toBe('data:image/jpeg;base64,b')
    // The first call closes the form and the second opens it again.
    c.toggleNew()
    c.toggleNew()
    expect(c.state).toMatchObject({
      selectedImage: undefined,
      isImageSelected: false,
      moreImages: [],
    })
  })

  it('zooms on a picture’s full address and closes again', async () => {
    const c = await open()
    c.zoomImage(TEST_ROOT + 'resources/events/9/0.jpeg')
    expect(c.state).toMatchObject({
      isZoomOpen: true,
      imagePath: TEST_ROOT + 'resources/events/9/0.jpeg',
    })
    c.closeImgModal()
    expect(c.state.isZoomOpen).toBe(false)
  })
})
