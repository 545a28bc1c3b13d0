/*
 * Checks DownloadController against a fake context: listing files by kind, uploading one and
 * deleting one. `open` signs in a staff member, answers the list request and starts the
 * controller; `ready` goes on to open the form and choose a PDF. The list load is therefore the
 * first request and "Loading..." the first notice in these tests, which later counts and slices
 * allow for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ChosenFile } from '../../services/FileChooser'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { DownloadController, SECTIONS, type DownloadEntry } from './DownloadController'

const DOWNLOAD = TEST_ROOT + 'php/app_api/_download.php'
const CREATE = DOWNLOAD + '?download=1'
const PDF = 'data:application/pdf;base64,JVBERi0='

/**
 * `type` may be a number or numeric text, so a test can mix both forms in one list.
 */
const file = (id: number, type: number | string): DownloadEntry => ({
  id,
  type,
  title: `File ${id}`,
  description: 'About it',
  doc: `resources/downloads/${id}.pdf`,
})
/**
 * Stands for a picked file: the controller gets the data URL by calling `read`.
 */
const pdf: ChosenFile = { size: 10, read: async () => PDF }

let t: TestContext

/**
 * The default list holds kind 3 once as text and once as a number, and a kind 12 that belongs to
 * no section.
 */
async function open(
  list: unknown = [file(1, 1), file(2, '3'), file(3, 3), file(4, 12)],
): Promise<DownloadController> {
  t = createTestContext()
  // The user id 9 and staff id 5 differ on purpose: the upload test expects 5 as `maker_id`, so
  // mixing them up would show.
  t.ctx.user.set({ id: 9, mobile_number: '9000000100', staff_id: 5, isRegistered: true })
  t.transport.reply('GET', DOWNLOAD + '?get=1', list)
  const c = new DownloadController(t.ctx)
  await c.initDownlaod()
  return c
}

/**
 * Gives the ids of the sections whose flag is set in the state, so a test can compare open
 * sections as a plain list.
 */
const openSections = (c: DownloadController) =>
  SECTIONS.filter((section) => c.state[section.flag]).map((section) => section.id)

afterEach(() => t.transport.verify())

describe('the files by kind', () => {
  it('opens with every section closed and lists each entry under its kind, numeric text too', async () => {
    const c = await open()
    expect(t.notifier.shown[0]).toEqual({ text: 'Loading...', kind: 'info' })
    expect(openSections(c)).toEqual([])
    expect(SECTIONS.map((s) => s.heading)[2]).toBe('Results')
    expect(c.entriesOf(3).map((e) => e.id)).toEqual([2, 3])
    // Walking all sections yields files 1, 2 and 3; file 4 of kind 12 is loaded but listed under
    // none.
    expect(SECTIONS.flatMap((s) => c.entriesOf(s.id)).map((e) => e.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['"-404"', '-404', true, ['Loading...']],
    ['a failure', 'fail', false, ['Loading...', 'Something went wrong']],
  ])('after %s shows no files', async (_, answer, isEmpty, notices) => {
    t = createTestContext()
    if (answer === 'fail') t.transport.fail('GET', DOWNLOAD + '?get=1')
    else t.transport.reply('GET', DOWNLOAD + '?get=1', answer)
    const c = new DownloadController(t.ctx)
    await c.initDownlaod()
    expect(c.state.downloads).toEqual([])
    // Only "-404" counts as an empty list; a failure shows a notice and leaves `isEmpty` false.
    expect(c.state.isEmpty).toBe(isEmpty)
    expect(t.notifier.shown.map((n) => n.text)).toEqual(notices)
  })

  it.each([
    ['a heading opens its section', [3], [3]],
    ['the open heading closes it', [3, 3], []],
    ['another heading closes the open one', [3, 8], [8]],
    ['a kind outside 1 to 9 does nothing', [3, 0, 10], [3]],
  ])('%s', async (_, taps, open_) => {
    const c = await open()
    // Taps run in order on one controller: 3 then 8 leaves only 8 open, while 3, 0, 10 leaves 3
    // open because the last two match no section.
    for (const kind of taps) c.toggleDownloads(kind)
    expect(openSections(c)).toEqual(open_)
  })

  it('opens a file’s full address in the system browser', async () => {
    const c = await open()
    // The argument is a position in the loaded list, not an id: 1 is the second entry, file 2.
    c.openDocument(1)
    expect(t.device.opened).toEqual([
      { how: 'system', url: TEST_ROOT + 'resources/downloads/2.pdf' },
    ])
  })
})

describe('uploading a file', () => {
  async function ready(): Promise<DownloadController> {
    const c = await open()
    c.toggleNew()
    await c.onPDFSelect([pdf])
    return c
  }
  // Passes the chosen file from the state, as `save` takes it as an argument; it is undefined when
  // none was chosen.
  const send = (
    c: DownloadController,
    title: string,
    description: string | undefined,
    kind: number,
  ) => c.save(title, description, kind, c.state.selectedPDFBase64, 0)

  it('sends the uploader, texts, kind as a number and the file, then reloads', async () => {
    const c = await ready()
    t.transport.reply('POST', CREATE, '200')
    // The description is left undefined and has to go out as an empty text, so that its key is
    // still in the JSON.
    await send(c, 'Rules', undefined, 5)
    expect(t.transport.sent.at(-1)?.body).toBe(
      JSON.stringify({ maker_id: 5, title: 'Rules', description: '', type: 5, doc: PDF }),
    )
    expect(t.dialogs.alerts).toEqual(['Created successfully'])
    expect(t.nav.reloads).toBe(1)
  })

  it.each([
    ['no kind, even without title and file', '', 0, false, 'Select Type'],
    ['no title', ' ', 1, true, 'Enter title'],
    ['no file', 'Rules', 1, false, 'Choose PDF File.'],
  ])('with %s says so and sends nothing', async (_, title, kind, chosen, text) => {
    // Starts from `open` and not `ready`, so that a file is chosen only in the row that asks for
    // it.
    const c = await open()
    if (chosen) await c.onPDFSelect([pdf])
    await send(c, title, '', kind)
    // The first row lacks kind, title and file at once and still gets "Select Type", so the kind
    // is checked first.
    expect(t.dialogs.alerts).toEqual([text])
    // The single request is the list load from `open`.
    expect(t.transport.sent).toHaveLength(1)
  })

  it('forgets the chosen file when the form is closed and opened again', async () => {
    const c = await ready()
    // The first call closes the form that `ready` opened and the second opens it again, now
    // without a file.
    c.toggleNew()
    c.toggleNew()
    await send(c, 'Rules', '', 5)
    expect(t.dialogs.alerts).toEqual(['Choose PDF File.'])
  })

  it.each([
    ['two files', [pdf, pdf], undefined, ['Multiple image selection not allowed!']],
    ['no file', [], undefined, []],
    ['one file', [pdf], PDF, []],
  ])('takes nothing but one file: %s', async (_, files, taken, alerts) => {
    const c = await open()
    await c.onPDFSelect(files)
    // Two files leave nothing selected instead of taking the first; an empty choice does the same
    // but without a message.
    expect(c.state.selectedPDFBase64).toBe(taken)
    expect(t.dialogs.alerts).toEqual(alerts)
  })

  it.each(['000', 'fail'])(
    'answered %s shows the error and lets Create be tapped again',
    async (answer) => {
      const c = await ready()
      if (answer === 'fail') t.transport.fail('POST', CREATE)
      else t.transport.reply('POST', CREATE, answer)
      await send(c, 'Rules', 'Text', 5)
      // The file stays chosen and `isProcessing` is back to false, so the same form can be sent
      // again.
      expect(c.state).toMatchObject({ isProcessing: false, selectedPDFBase64: PDF })
      expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
    },
  )

  it('uploads once on a double tap', async () => {
    const c = await ready()
    const held = t.transport.hold('POST', CREATE)
    const first = send(c, 'Rules', '', 5)
    // Runs while the first upload is still unanswered, and has to return without sending a second
    // one.
    await send(c, 'Rules', '', 5)
    held.reply('200')
    await first
    expect(t.transport.bodiesTo(CREATE)).toHaveLength(1)
  })
})

describe('deleting a file', () => {
  it.each([
    ['200', ['Deleted successfully'], [1, 3, 4]],
    ['-404', ['Something went wrong!'], [1, 2, 3, 4]],
    ['fail', ['Something went wrong!'], [1, 2, 3, 4]],
    ['000', [], [1, 2, 3, 4]],
  ])('answered %s', async (answer, notices, left) => {
    const c = await open()
    // The address carries the entry's id, 2, although `deleteDownload` below is called with its
    // position, 1.
    if (answer === 'fail') t.transport.fail('DELETE', DOWNLOAD + '?download=2')
    else t.transport.reply('DELETE', DOWNLOAD + '?download=2', answer)
    await c.deleteDownload(1)
    // Skips the "Loading..." notice of the list load.
    expect(t.notifier.shown.slice(1).map((n) => n.text)).toEqual(notices)
    // Only "200" takes the entry off the list; it goes from the state directly, without the reload
    // that an upload ends with.
    expect(c.state.downloads.map((e) => e.id)).toEqual(left)
    expect(t.nav.reloads).toBe(0)
  })
})
