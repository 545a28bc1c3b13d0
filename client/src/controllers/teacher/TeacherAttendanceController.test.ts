/*
 * Drives the attendance tab against a scripted transport and checks what it posts, which notices
 * it shows and what the pupil list holds afterwards. All tests but the first start from
 * atStudents, which builds a fresh context, chooses a class and a section and waits for the list.
 * Tests that send then queue an answer for the POST, call doAttendance and read the bodies back
 * through sentEntries. The variable t holds the context created last, and the hook after each test
 * verifies that one's transport.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import type { NamedRecord } from './records'
import { TeacherAttendanceController } from './TeacherAttendanceController'

const UTIL = TEST_ROOT + 'php/app_api/_student_util.php'
/**
 * The ids 4 and 2 belong to the entries of LISTS that stay on offer, so a test reaches this
 * address by choosing index 0 twice.
 */
const LIST = UTIL + '?studentsWithLog=1&class=4&section=2'
const SEND = UTIL + '?attendance=1'

/**
 * The id to be left out appears once as the number 0 and once as the string '0', since both forms
 * must be dropped. Index 0 of what is offered is therefore the second entry here.
 */
const LISTS = {
  state: {
    courses: [
      { id: 0, name: 'All classes' },
      { id: 4, name: 'Class 4' },
    ] as NamedRecord[],
    sections: [
      { id: '0', name: 'None' },
      { id: 2, name: 'B' },
    ] as NamedRecord[],
  },
}

/**
 * The id follows from the index: the pupil at index 4 gets student_id 104, which the "Late" case
 * relies on.
 */
const pupils = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    student_id: 100 + i,
    name: `Pupil ${i + 1}`,
    roll_number: i + 1,
    photo: null,
  }))

let t: TestContext
afterEach(() => t.transport.verify())

/** The tab at step 3 of Class 4 - B, with the list answered. */
async function atStudents(answer: unknown = pupils(30)) {
  t = createTestContext()
  t.ctx.user.set({ id: 3, mobile_number: '9000000101', staff_id: 12, isRegistered: true })
  const c = new TeacherAttendanceController(t.ctx, LISTS)
  c.selectClass(0)
  // Queued before the section is chosen, because that choice starts the request at once; settle
  // then lets the answer reach the roll.
  t.transport.reply('GET', LIST, answer)
  c.selectSection(0)
  await settle()
  return c
}

/**
 * Holds one inner array per POST, so the outer length counts the requests sent.
 */
const sentEntries = () => t.transport.bodiesTo(SEND) as { studentId: number; status: number }[][]

describe(TeacherAttendanceController.name, () => {
  it('offers no class or section of id 0 and walks the three steps back and forth', async () => {
    t = createTestContext()
    const c = new TeacherAttendanceController(t.ctx, LISTS)
    expect(c.state.step).toBe(1)
    expect(c.roll.classes.map((x) => x.name)).toEqual(['Class 4'])
    expect(c.roll.sections.map((x) => x.name)).toEqual(['B'])
    c.selectClass(0)
    expect(c.state.step).toBe(2)
    c.gotoClassSelector()
    expect(c.state.step).toBe(1)
    c.selectClass(0)
    t.transport.reply('GET', LIST, pupils(2))
    c.selectSection(0)
    // The step moves on as soon as the choice is accepted, while the list is still on its way.
    expect([c.state.step, c.roll.state.isLoading]).toEqual([3, true])
    await settle()
    expect(c.roll.state).toMatchObject({ isLoading: false, course: { id: 4 }, section: { id: 2 } })
    c.gotoSectionSelector()
    expect(c.state.step).toBe(2)
  })

  // The marks are indexes into the thirty pupils. With 0 and 2 marked, "Present" yields 1, 0, 1
  // and 27 zeros, one status per pupil; "Late" with 4 and 9 marked yields just two entries of
  // status 2.
  it.each([
    ['"Present" with nobody marked', true, [], Array(30).fill(0)],
    ['"Present" with some marked', true, [0, 2], [1, 0, 1, ...Array(27).fill(0)]],
    ['"Late" with two of thirty marked', false, [4, 9], [2, 2]],
  ])('%s sends the right entries', async (_, isPresent, marks, statuses) => {
    const c = await atStudents()
    for (const index of marks) c.toggleStudent(index, true)
    t.transport.reply('POST', SEND, '200')
    await c.doAttendance(isPresent)
    const [entries] = sentEntries()
    expect(entries?.map((e) => e.status)).toEqual(statuses)
    expect(Object.keys(entries?.[0] ?? {})).toEqual(['staffId', 'studentId', 'status'])
    expect(entries?.every((e) => (e as { staffId?: number }).staffId === 12)).toBe(true)
    if (!isPresent) expect(entries?.map((e) => e.studentId)).toEqual([104, 109])
    expect(t.notifier.last).toEqual({ text: 'Attendance done successfully!', kind: 'info' })
  })

  it('sends everyone present with the "All" switch, and clears every mark when it goes off', async () => {
    const c = await atStudents()
    c.toggleStudent(3, true)
    c.selectAll(true)
    expect(c.roll.state.students.every((s) => s.isSelected)).toBe(true)
    t.transport.reply('POST', SEND, '200')
    await c.doAttendance(true)
    expect(sentEntries()[0]?.every((e) => e.status === 1)).toBe(true)
    // Toggling a single pupil leaves isAll as it was, and switching "All" off must still clear
    // every mark.
    c.toggleStudent(5, false)
    c.toggleStudent(5, true)
    c.selectAll(false)
    expect(c.roll.marked).toEqual([])
  })

  it('sends nothing and says nothing for "Late" with nobody marked or an empty list', async () => {
    const c = await atStudents()
    await c.doAttendance(false)
    // An answer that is no array counts as an empty list that has arrived, so isLoading goes off,
    // unlike after "-404".
    const empty = await atStudents('000')
    expect(empty.roll.state).toMatchObject({ students: [], isLoading: false })
    await empty.doAttendance(true)
    expect(t.transport.sent.filter((r) => r.method === 'POST')).toEqual([])
    expect(t.notifier.shown).toEqual([])
    expect(c.roll.state.students).toHaveLength(30)
  })

  // An unexpected answer and a thrown error take different branches of doAttendance but end in the
  // same notice, and neither touches the roll.
  it.each([
    ['any other answer', (tr: TestContext['transport']) => tr.reply('POST', SEND, '000')],
    ['a refusal', (tr: TestContext['transport']) => tr.reply('POST', SEND, 'no', 403)],
    ['a transport failure', (tr: TestContext['transport']) => tr.fail('POST', SEND)],
  ])('shows "Something went wrong!" for %s and keeps the marks', async (_, script) => {
    const c = await atStudents()
    c.toggleStudent(0, true)
    script(t.transport)
    await c.doAttendance(true)
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
    expect(c.roll.marked).toHaveLength(1)
  })

  it('sends the class once however often "Present" and "Late" are tapped on the way', async () => {
    const c = await atStudents()
    c.toggleStudent(0, true)
    const held = t.transport.hold('POST', SEND)
    // The first call sets isSending before it waits, so the other two return at their first check.
    // Once the answer is in, the flag is down and pupil 0 is still marked, so the later "Late" has
    // one entry to send.
    const taps = [c.doAttendance(true), c.doAttendance(true), c.doAttendance(false)]
    held.reply('200')
    await Promise.all(taps)
    expect(sentEntries()).toHaveLength(1)
    t.transport.reply('POST', SEND, '200')
    await c.doAttendance(false)
    expect(sentEntries()).toHaveLength(2)
  })

  it('keeps loading with no cards on a first "-404", and clears the list on a failed request', async () => {
    // "-404" empties the list and returns before isLoading is cleared; a failed request arrives as
    // a non-array answer and does clear it.
    const c = await atStudents('-404')
    expect(c.roll.state).toMatchObject({ students: [], isLoading: true })
    c.gotoSectionSelector()
    t.transport.fail('GET', LIST)
    c.selectSection(0)
    await settle()
    expect(c.roll.state).toMatchObject({ students: [], isLoading: false })
    expect(t.notifier.shown).toEqual([])
  })

  it('loads the same section anew with no marks and the "All" switch off', async () => {
    const c = await atStudents()
    c.selectAll(true)
    c.gotoSectionSelector()
    const held = t.transport.hold('GET', LIST)
    c.selectSection(0)
    expect(c.roll.state.isAll).toBe(false)
    // Until the new answer comes the old list stays, then it is replaced.
    expect(c.roll.state.students).toHaveLength(30)
    held.reply(pupils(3))
    await settle()
    expect(c.roll.state.students.map((s) => s.isSelected)).toEqual([false, false, false])
  })

  it('takes only the answer of the latest choice when two are on their way', async () => {
    const c = await atStudents()
    c.gotoSectionSelector()
    const first = t.transport.hold('GET', LIST)
    c.selectSection(0)
    const second = t.transport.hold('GET', LIST)
    c.selectSection(0)
    // The roll numbers its requests: atStudents made number 1, these two are 2 and 3. The five
    // pupils come back under number 2, which no longer equals 3, so they are dropped and the two
    // pupils stay.
    second.reply(pupils(2))
    first.reply(pupils(5))
    await settle()
    expect(c.roll.state.students).toHaveLength(2)
  })
})
