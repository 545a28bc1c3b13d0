/*
 * Drives the time table panel's controller against a scripted transport and checks its state, its
 * notices and the requests it sent. The helpers build on each other: opened() loads the two lists,
 * and withTimetable() adds the load of class 1, section 5. The upload tests start from there,
 * because saveImage needs both a loaded pair and a chosen picture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { TimeTablePanelController } from './TimeTablePanelController'

const SETTINGS = TEST_ROOT + 'php/app_api/_settings.php'
const timetable = (c: number, s: number) => `${SETTINGS}?timetable=1&class=${c}&section=${s}`
/**
 * The upload's parameter is timeTable and the load's is timetable; the two addresses differ in
 * that capital letter as well as in the pair.
 */
const UPLOAD = `${SETTINGS}?timeTable=1`
const OLD = 'http://school.test/resources/timetables/old.png'
const NEW = 'http://school.test/resources/timetables/new.png'
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
const file = () => ({ size: 1, read: async () => PICTURE })
const CLASSES = [
  { id: 1, name: 'Class 1' },
  { id: 2, name: 'Class 2' },
]
const SECTIONS = [
  { id: 5, name: 'A' },
  { id: 6, name: 'B' },
]

/**
 * Set anew by opened() and read by afterEach, so each test has to go through opened(), directly or
 * by withTimetable().
 */
let t: TestContext
afterEach(() => t.transport.verify())

async function opened() {
  t = createTestContext()
  t.transport
    .reply('GET', `${SETTINGS}?courses=1`, CLASSES)
    .reply('GET', `${SETTINGS}?sections=1`, SECTIONS)
  const c = new TimeTablePanelController(t.ctx)
  await c.initTimeTable()
  return c
}

async function withTimetable(answer: unknown = { id: 9, image: OLD }) {
  const c = await opened()
  t.transport.reply('GET', timetable(1, 5), answer)
  await c.getTimeTable('1', '5')
  return c
}

describe(TimeTablePanelController.name, () => {
  it('chooses the first class and section at opening but loads no timetable', async () => {
    const c = await opened()
    expect(c.state).toMatchObject({
      classChoice: '1',
      sectionChoice: '5',
      isGotImage: false,
      isUploadShown: false,
    })
    // No pair is loaded yet: without isGotImage there is no caption, and isTimeTableFound starts
    // as true, so the picture is undefined and not the placeholder.
    expect([c.picture, c.chooseCaption]).toEqual([undefined, undefined])
  })

  it.each([
    [{ id: 9, image: OLD }, OLD, 'Change Image'],
    ['-404', 'placeholder', 'Add Image'],
  ])('after the answer %j shows %s and offers "%s"', async (answer, picture, caption) => {
    const c = await withTimetable(answer)
    expect([c.picture, c.chooseCaption, c.state.isUploadShown]).toEqual([picture, caption, false])
  })

  it('shows a chosen picture and "Upload"', async () => {
    const c = await withTimetable('-404')
    await c.onImageSelect([file()])
    expect([c.picture, c.state.isUploadShown]).toEqual([PICTURE, true])
  })

  it.each([
    ['one was found', { id: 9, image: OLD }],
    ['none was found', '-404'],
  ])(
    'uploads with one POST and no DELETE when %s, then shows what was stored',
    async (_, found) => {
      const c = await withTimetable(found)
      await c.onImageSelect([file()])
      // Moves the drop-down after the load. The upload must still go to class 1, because saveImage
      // takes the pair that getTimeTable remembered and not the current choice.
      c.state.classChoice = '2'
      t.transport.reply('POST', UPLOAD, '200').reply('GET', timetable(1, 5), { id: 10, image: NEW })
      await c.saveImage()
      // The first three requests are the two lists and the first timetable load; the upload and
      // the reload follow them.
      expect(t.transport.sent.map((r) => r.method + ' ' + r.url).slice(3)).toEqual([
        'POST ' + UPLOAD,
        'GET ' + timetable(1, 5),
      ])
      expect(t.transport.bodiesTo(UPLOAD)).toEqual([{ courseId: 1, sectionId: 5, image: PICTURE }])
      expect(t.notifier.shown).toEqual([{ text: 'Saved successfully!', kind: 'success' }])
      // The reload clears the chosen picture, so what is seen here comes from the stored
      // timetable.
      expect([c.picture, c.chooseCaption]).toEqual([NEW, 'Change Image'])
    },
  )

  it.each([
    ['refused', (tr: TestContext['transport']) => tr.reply('POST', UPLOAD, '000', 400)],
    ['without an answer', (tr: TestContext['transport']) => tr.fail('POST', UPLOAD)],
  ])(
    'keeps the old timetable and the chosen picture when the upload goes %s',
    async (_, script) => {
      const c = await withTimetable()
      await c.onImageSelect([file()])
      script(t.transport)
      await c.saveImage()
      expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
      // A failed upload ends before the reload, which would have cleared the choice. The picture
      // and "Upload" therefore stay ready for another try.
      expect(c.state).toMatchObject({
        currentTimeTable: { id: 9, image: OLD },
        isProcessing: false,
        isUploadShown: true,
      })
    },
  )

  it('refuses several files with a message box', async () => {
    const c = await withTimetable()
    await c.onImageSelect([file(), file()])
    expect(t.dialogs.alerts).toEqual(['Multiple image selection not allowed!'])
    // takeOneFile gives undefined for two files, so onImageSelect returns before it touches the
    // state.
    expect(c.state.isImageSelected).toBe(false)
  })
})
