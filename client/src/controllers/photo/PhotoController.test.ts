/*
 * Drives PhotoController through a fake context: replies are scripted on the transport first, then
 * the controller is built or called, and its state, dialogs, notices and sent requests are
 * checked. The helpers build on each other, `opened` bringing the class and section lists and
 * `listed` adding a loaded class of pupils. Both put their context in the shared `t`, which the
 * tests read afterwards. The capture tests fire `deviceReady` before `takePhoto`, since the
 * controller hands its capture to that signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import defaultUserPicture from '../../img/default-user.svg'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { CAPTURE_OPTIONS, PhotoController, type PhotoStudent } from './PhotoController'

const API = TEST_ROOT + 'php/app_api/'
const COURSES = API + '_course_section.php?courses=1'
const SECTIONS = API + '_course_section.php?sections=1'
/**
 * Matches the ids of CLASS and SECTION below; section 0 has to reach the address as a real id and
 * not be dropped as if nothing were chosen.
 */
const STUDENTS = API + '_student.php?students=1&class=3&section=0'
const UPLOAD = API + '_student.php?photo=1'

const CLASS = { id: 3, name: 'III' }
const SECTION = { id: 0, name: 'A' }

/**
 * The roll number is the id plus ten as text, so pupil 1 has "11", the value the upload body is
 * checked for.
 */
const pupil = (id: number, photo: string | null = null): PhotoStudent => ({
  id,
  name: 'Pupil ' + id,
  roll_number: String(id + 10),
  photo,
  course_id: '3',
  section_id: 0,
})

let t: TestContext
afterEach(() => {
  t.transport.verify()
  // Some tests fake the clock; restoring it here also covers a test that fails halfway.
  vi.useRealTimers()
})

async function opened(options: { hasFacilities?: boolean } = {}) {
  t = createTestContext(options)
  // Scripted before the controller exists, because its constructor already sends both list
  // requests.
  t.transport.reply('GET', COURSES, [CLASS, { id: 0, name: 'Nursery' }])
  t.transport.reply('GET', SECTIONS, [SECTION])
  const c = new PhotoController(t.ctx)
  // The constructor does not hand out its promise, so the test lets pending work finish instead of
  // awaiting it.
  await settle()
  return c
}

async function listed(students: unknown = [pupil(1, 'resources/1/students/a.jpg'), pupil(2)]) {
  const c = await opened()
  t.transport.reply('GET', STUDENTS, students)
  await c.getStudents(CLASS, SECTION)
  return c
}

describe(PhotoController.name, () => {
  it('asks for the classes and then the sections, and offers every entry, id 0 included', async () => {
    const c = await opened()
    expect(t.transport.sent.map((r) => r.url)).toEqual([COURSES, SECTIONS])
    expect(c.state.courses).toEqual([CLASS, { id: 0, name: 'Nursery' }])
    expect(c.state.sections).toEqual([SECTION])
    expect(c.state).toMatchObject({ students: [], isLoading: false, isNotFound: false })
  })

  it.each([
    ['"-404"', (tr: TestContext['transport'], url: string) => tr.reply('GET', url, '-404')],
    ['a failure', (tr: TestContext['transport'], url: string) => tr.fail('GET', url)],
  ])('leaves a list empty after %s', async (_, script) => {
    // Built by hand, as `opened` would script two successful lists.
    t = createTestContext()
    script(t.transport, COURSES)
    script(t.transport, SECTIONS)
    const c = new PhotoController(t.ctx)
    await settle()
    // Whatever is not an array becomes an empty list, so both kinds of answer end the same way and
    // without a notice.
    expect([c.state.courses, c.state.sections]).toEqual([[], []])
    expect(t.notifier.shown).toEqual([])
  })

  it.each([
    ['no class', undefined, SECTION],
    ['no section', CLASS, undefined],
    ['neither', undefined, undefined],
  ])(
    'says "Select Class and Section!" with %s chosen and asks nothing',
    async (_, course, section) => {
      const c = await opened()
      await c.getStudents(course, section)
      expect(t.dialogs.alerts).toEqual(['Select Class and Section!'])
      // The two requests are the class and section lists from construction; no student request
      // followed.
      expect(t.transport.sent).toHaveLength(2)
    },
  )

  it('loads the class, then shows each picture with the time of the load in its address', async () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_766_448_000_000)
    const c = await opened()
    // Holding the answer back leaves a moment between request and reply in which `isLoading` can
    // be seen as true.
    const held = t.transport.hold('GET', STUDENTS)
    const getting = c.getStudents(CLASS, SECTION)
    expect(c.state.isLoading).toBe(true)
    held.reply([pupil(1, 'resources/1/students/a.jpg'), pupil(2)])
    await getting
    expect(c.state.isLoading).toBe(false)
    // A stored path gets the load time appended, while a pupil with null gets the default picture
    // without it.
    expect(c.state.students.map((s) => c.pictureOf(s))).toEqual([
      TEST_ROOT + 'resources/1/students/a.jpg?1766448000000',
      defaultUserPicture,
    ])
  })

  it.each([
    ['"-404"', '-404', true],
    ['a failure', undefined, false],
  ])('empties the list after %s', async (_, answer, isNotFound) => {
    // Starts from a filled list, so the empty one below must come from the second load.
    const c = await listed()
    if (answer === undefined) t.transport.fail('GET', STUDENTS)
    else t.transport.reply('GET', STUDENTS, answer)
    await c.getStudents(CLASS, SECTION)
    // Only "-404" means that the class has no pupils; a failure empties the list but leaves
    // `isNotFound` false.
    expect(c.state).toMatchObject({ students: [], isLoading: false, isNotFound })
    expect(t.notifier.shown).toEqual([])
  })

  describe('taking a photo', () => {
    it('captures with the portrait options, asks, stores it and loads the class again', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // The first load is stamped 1000 and the clock moves to 2000 before the capture, so "?2000"
      // at the end can only come from the second load.
      vi.setSystemTime(1_000)
      const c = await listed()
      t.device.deviceReady.fire()
      t.device.picture = 'QUJD'
      t.transport.reply('POST', UPLOAD, '200')
      // Answers the reload that a successful upload starts by itself for the class chosen last.
      t.transport.reply('GET', STUDENTS, [pupil(1, 'resources/1/students/b.jpg'), pupil(2)])
      vi.setSystemTime(2_000)

      c.takePhoto(0)
      // `takePhoto` returns nothing to await, so capture, question, upload and reload all have to
      // run out here.
      await settle()

      expect(t.device.pictureRequests).toEqual([CAPTURE_OPTIONS])
      expect(CAPTURE_OPTIONS).toEqual({
        quality: 100,
        targetWidth: 350,
        targetHeight: 385,
        allowEdit: true,
        correctOrientation: true,
      })
      expect(t.dialogs.confirms).toEqual(['Do you want to save this ?'])
      const upload = t.transport.sent.find((r) => r.method === 'POST')
      // Compared as text, which also fixes the order of the keys; the camera's bare "QUJD" has
      // gained the data URL prefix.
      expect(upload?.body).toBe(
        '{"student_id":1,"roll_number":"11","course_id":"3","section_id":0,"photo":"data:image/jpeg;base64,QUJD"}',
      )
      expect(t.notifier.shown).toEqual([{ text: 'Photo saved successfully!', kind: 'success' }])
      expect(c.pictureOf(c.state.students[0]!)).toBe(TEST_ROOT + 'resources/1/students/b.jpg?2000')
    })

    it('sends nothing when the photographer declines, and keeps the old picture', async () => {
      const c = await listed()
      t.device.deviceReady.fire()
      t.dialogs.confirmAnswer = false
      c.takePhoto(0)
      await settle()
      expect(t.dialogs.confirms).toEqual(['Do you want to save this ?'])
      // The capture stood on the line while the question was open; declining skips the upload and
      // puts the former path back.
      expect(c.state.students[0]?.photo).toBe('resources/1/students/a.jpg')
    })

    it.each([
      ['an answer other than "200"', '000', [{ text: 'Something went wrong!', kind: 'error' }]],
      ['a failure at the transport', undefined, []],
    ])('keeps the list after %s', async (_, answer, notices) => {
      const c = await listed()
      t.device.deviceReady.fire()
      if (answer === undefined) t.transport.fail('POST', UPLOAD)
      else t.transport.reply('POST', UPLOAD, answer)
      c.takePhoto(1)
      await settle()
      // The controller raises a notice only for an answer it received; a request that throws just
      // counts as not saved.
      expect(t.notifier.shown).toEqual(notices)
      // Pupil 2 had no photo, so null is the value to return to.
      expect(c.state.students[1]?.photo).toBeNull()
    })

    it('shows the camera’s failure in a message box and sends nothing', async () => {
      const c = await listed()
      t.device.deviceReady.fire()
      // An Error here makes the capture fail instead of giving a picture.
      t.device.picture = new Error('Camera not available')
      c.takePhoto(0)
      await settle()
      expect(t.dialogs.alerts).toEqual(['Camera not available'])
      expect(t.dialogs.confirms).toEqual([])
    })

    it('does nothing when the photographer backs out of the camera', async () => {
      const c = await listed()
      t.device.deviceReady.fire()
      // The same text as CAMERA_CANCELLED, which arrives as an ordinary result and not as an
      // error.
      t.device.picture = 'Camera cancelled.'
      c.takePhoto(0)
      await settle()
      expect([t.dialogs.alerts, t.dialogs.confirms]).toEqual([[], []])
    })

    it('does nothing outside a phone, where no device signals readiness', async () => {
      const c = await listed()
      // `deviceReady` is not fired, so the capture handed to it does not run.
      c.takePhoto(0)
      await settle()
      expect(t.device.pictureRequests).toEqual([])
    })
  })
})
