/*
 * Runs the shared card controller through its three pages, About Us, Contact Us and Alumni,
 * against a fake transport, notifier, dialogs and device. Loading and creating are checked on all
 * three pages and the edit body once per page, because that body is where Alumni differs. The
 * remaining groups use one page each, as they exercise code the pages share. The opened() helper
 * scripts the list and loads it, so its cases start with that one GET already counted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { AboutUsController } from './AboutUsController'
import { AlumniController } from './AlumniController'
import { ContactUsController } from './ContactUsController'
import type { PageCardsController } from './PageCardsController'

const URL = TEST_ROOT + 'php/app_api/_about_contact_alumni.php'
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The size is nominal; what matters is that read() gives PICTURE, the very text expected later in
 * the request bodies.
 */
const file = () => ({ size: 1, read: async () => PICTURE })

/**
 * The stored picture is in photo and image is absent, so a freshly loaded card holds no picture to
 * send until one is chosen.
 */
const card = (id: number) => ({
  id,
  title: 'Title ' + id,
  subtitle: 'Sub ' + id,
  description: 'Text ' + id,
  photo: `resources/cards/${id}.jpeg`,
})

/** The page's controller, opened as its screen opens it. */
type Make = (t: TestContext) => PageCardsController & { open(): Promise<void> }

/**
 * The pages name their init methods differently; this adds a common open() to the same instance,
 * so the getters and methods of its class keep working.
 */
const opening = <C extends PageCardsController>(c: C, open: (c: C) => Promise<void>) =>
  Object.assign(c, { open: () => open(c) })

/**
 * Each row gives the page's name, the type code it sends, and a factory that is called only inside
 * a case, once t exists.
 */
const PAGES: [string, number, Make][] = [
  ['About Us', 0, (t) => opening(new AboutUsController(t.ctx), (c) => c.initAboutUs())],
  ['Contact Us', 1, (t) => opening(new ContactUsController(t.ctx), (c) => c.initContactUs())],
  ['Alumni', 2, (t) => opening(new AlumniController(t.ctx), (c) => c.initAlumni())],
]

let t: TestContext
afterEach(() => t.transport.verify())

/**
 * The type must match the page that make builds, since the scripted URL carries it: Contact Us
 * asks for get=1&type=1.
 */
async function opened(make: Make, type: number, answer: unknown = [card(1), card(2)]) {
  t = createTestContext()
  t.transport.reply('GET', `${URL}?get=1&type=${type}`, answer)
  const c = make(t)
  await c.open()
  return c
}

describe.each(PAGES)('the %s page', (_, type, make) => {
  it('loads its cards with "Loading..." and a loader until the answer', async () => {
    t = createTestContext()
    // Holding the answer leaves a gap in which the loading state can be observed.
    const held = t.transport.hold('GET', `${URL}?get=1&type=${type}`)
    const c = make(t)
    const opening = c.open()
    // The list is already an empty array here, but isEmpty must stay false while loading, or the
    // empty text would flash before the cards.
    expect([c.state.isLoading, c.isEmpty]).toEqual([true, false])
    held.reply([card(1)])
    await opening
    expect(t.notifier.shown).toEqual([{ text: 'Loading...', kind: 'info' }])
    expect(c.state.abouts.map((a) => a.id)).toEqual([1])
    expect(c.isEmpty).toBe(false)
  })

  it('creates a card with its type and reloads', async () => {
    const c = await opened(make, type)
    // The picture has to be chosen first, because save stops with an alert when it has none.
    await c.onImageSelect([file()])
    t.transport.reply('POST', `${URL}?save=1`, '200')
    await c.save(c.state.newProfileImage, 'T', 'S', 'D', 0)
    // Creation sends the type for Alumni as well; only its edit body leaves it out.
    expect(t.transport.bodiesTo(`${URL}?save=1`)).toEqual([
      { title: 'T', subtitle: 'S', description: 'D', photo: PICTURE, type },
    ])
    expect(t.notifier.last).toEqual({ text: 'Created successfully', kind: 'info' })
    expect(t.nav.reloads).toBe(1)
  })
})

describe('the edit request', () => {
  // About Us and Contact Us send description, photo and type; Alumni sends desc and image and no
  // type.
  it.each([
    [
      PAGES[0]!,
      { id: 1, title: 'New', subtitle: 'Sub 1', description: 'Text 1', photo: PICTURE, type: 0 },
    ],
    [
      PAGES[1]!,
      { id: 1, title: 'New', subtitle: 'Sub 1', description: 'Text 1', photo: PICTURE, type: 1 },
    ],
    [PAGES[2]!, { id: 1, title: 'New', subtitle: 'Sub 1', desc: 'Text 1', image: PICTURE }],
  ])('of %s carries %j', async ([, type, make], body) => {
    const c = await opened(make, type)
    c.toggleEdit(0)
    await c.onEditImageSelect(0, [file()])
    const entry = c.state.abouts[0]!
    // The edit body reads its texts from the entry, so the new title is written on the card itself
    // and not just passed to save.
    entry.title = 'New'
    t.transport.reply('PUT', `${URL}?update=1`, '200')
    await c.save(entry.image, entry.title, entry.subtitle!, entry.description!, entry)
    const [sent] = t.transport.bodiesTo(`${URL}?update=1`)
    expect(sent).toEqual(body)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent as object)).toEqual(Object.keys(body))
    expect(t.notifier.last).toEqual({ text: 'Saved successfully', kind: 'info' })
    // The saved picture stays on the card, and oldImage is cleared because there is no earlier
    // picture left to return to.
    expect(entry).toMatchObject({ isEdited: false, oldImage: undefined, image: PICTURE })
  })
})

describe('editing a card', () => {
  const [, type, make] = PAGES[0]!

  it('opens the chosen picture full size and shows it on the card', async () => {
    const c = await opened(make, type)
    // Outside edit mode a tap on the picture must not open the chooser.
    expect(c.openImageSelector(0)).toBe(false)
    c.toggleEdit(0)
    expect(c.openImageSelector(0)).toBe(true)
    await c.onEditImageSelect(0, [file()])
    expect(t.device.opened).toEqual([{ how: 'inApp', url: PICTURE }])
    expect(c.state.abouts[0]).toMatchObject({ image: PICTURE, isFirstTimeEdit: true })
  })

  it('"Cancel" brings the earlier picture back, keeps typed texts and sends nothing', async () => {
    const c = await opened(make, type)
    c.toggleEdit(0)
    await c.onEditImageSelect(0, [file()])
    c.state.abouts[0]!.title = 'Typed'
    c.toggleEdit(0)
    // Entering edit mode stored the card's undefined image in oldImage; cancelling copies that
    // back over PICTURE. Texts have no such copy, so 'Typed' remains.
    expect(c.state.abouts[0]).toMatchObject({ isEdited: false, image: undefined, title: 'Typed' })
    expect(t.transport.sent).toHaveLength(1)
  })

  it('"Choose an Image!" for texts alone, unless a picture of an earlier saved edit is held', async () => {
    const c = await opened(make, type)
    const entry = c.state.abouts[0]!
    c.toggleEdit(0)
    // The card's image is still undefined here, so save alerts and sends nothing, and isProcessing
    // is never raised.
    await c.save(entry.image, 'T', 'S', 'D', entry)
    expect(t.dialogs.alerts).toEqual(['Choose an Image!'])
    await c.onEditImageSelect(0, [file()])
    t.transport.reply('PUT', `${URL}?update=1`, '200').reply('PUT', `${URL}?update=1`, '200')
    await c.save(entry.image, 'T', 'S', 'D', entry)
    c.toggleEdit(0)
    // No picture is chosen for this second edit: the image kept from the first save is passed
    // again, so the alert count stays at one.
    await c.save(entry.image, 'T2', 'S', 'D', entry)
    expect(t.transport.bodiesTo(`${URL}?update=1`)).toHaveLength(2)
    expect(t.dialogs.alerts).toEqual(['Choose an Image!'])
  })

  it('keeps the card in edit mode when the edit is refused', async () => {
    const c = await opened(make, type)
    const entry = c.state.abouts[0]!
    c.toggleEdit(0)
    await c.onEditImageSelect(0, [file()])
    t.transport.reply('PUT', `${URL}?update=1`, '000')
    await c.save(entry.image, 'T', 'S', 'D', entry)
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
    // isEdited is lowered only after success, while isProcessing is lowered either way, so the
    // edit can be sent again.
    expect([entry.isEdited, c.state.isProcessing]).toEqual([true, false])
  })
})

describe('creating a card', () => {
  const [, type, make] = PAGES[2]!

  it('"Choose an Image!" with every text filled but no picture', async () => {
    const c = await opened(make, type)
    // Opening the page cleared newProfileImage, so it is undefined although the three texts are
    // filled.
    await c.save(c.state.newProfileImage, 'T', 'S', 'D', 0)
    expect(t.dialogs.alerts).toEqual(['Choose an Image!'])
  })

  // The transport is passed in as an argument because the table is built before a context exists.
  it.each([
    ['is refused', (tr: TestContext['transport']) => tr.reply('POST', `${URL}?save=1`, '000')],
    ['gets no answer', (tr: TestContext['transport']) => tr.fail('POST', `${URL}?save=1`)],
  ])('leaves "Create" usable again when the request %s', async (_, script) => {
    const c = await opened(make, type)
    await c.onImageSelect([file()])
    script(t.transport)
    await c.save(c.state.newProfileImage, 'T', 'S', 'D', 0)
    expect(c.state.isProcessing).toBe(false)
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
    expect(t.nav.reloads).toBe(0)
  })

  it('sends one request for a double tap', async () => {
    const c = await opened(make, type)
    await c.onImageSelect([file()])
    const held = t.transport.hold('POST', `${URL}?save=1`)
    const first = c.save(c.state.newProfileImage, 'T', 'S', 'D', 0)
    await settle()
    // The first POST is still held, so isProcessing turns this call away before it sends anything.
    await c.save(c.state.newProfileImage, 'T', 'S', 'D', 0)
    held.reply('200')
    await first
    expect(t.transport.bodiesTo(`${URL}?save=1`)).toHaveLength(1)
  })

  // Two files raise an alert and none is silent; in both cases newProfileImage stays as it was.
  it.each([
    [[file(), file()], ['Multiple image selection not allowed!'], undefined],
    [[], [], undefined],
  ])('takes nothing from %j files', async (files, alerts, chosen) => {
    const c = await opened(make, type)
    await c.onImageSelect(files)
    expect([t.dialogs.alerts, c.state.newProfileImage]).toEqual([alerts, chosen])
  })
})

describe('the list answer', () => {
  const [, type, make] = PAGES[1]!

  // -404 leaves the initial empty list in place, while a failed request reaches the controller as
  // false and sets it to empty.
  it.each([
    ['"-404"', '-404'],
    ['a failure', 'fail'],
  ])('after %s shows the empty text and no cards', async (_, answer) => {
    t = createTestContext()
    const url = `${URL}?get=1&type=${type}`
    if (answer === 'fail') t.transport.fail('GET', url)
    else t.transport.reply('GET', url, answer)
    const c = make(t)
    await c.open()
    // Loading has ended in both cases, so an empty list is now enough for isEmpty to be true.
    expect([c.state.abouts, c.isEmpty]).toEqual([[], true])
  })
})
