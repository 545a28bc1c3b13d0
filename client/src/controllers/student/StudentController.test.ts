/*
 * Runs a StudentController against a fake context and checks its state, the student held in the
 * context, the addresses visited and the notices shown. The order inside a test matters: context
 * first, then the scripted answer for LIST, then the controller, because its constructor already
 * sends the request. settle() lets pending promises finish before the state is read. The context
 * sits in the shared variable t, which the helpers replace and the hook after a test reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { StudentController, rollBadgeWords } from './StudentController'

/**
 * The controller builds this address from org.Id and the user's mobile_number, so the number here
 * must stay equal to the one in PARENT.
 */
const LIST = TEST_ROOT + 'php/app_api/_student_util.php?getWithLog=1&mobile=9000000001'
const PARENT = { id: 5, mobile_number: '9000000001', isRegistered: true as const }

/**
 * Without a status the spread adds no log key at all, which is how a child without a log is made.
 * The test is against undefined, so child(1, 0) still carries a log with status 0.
 */
const child = (student_id: number, attendanceStatus?: number) => ({
  student_id,
  name: 'Child ' + student_id,
  roll_number: student_id + 10,
  photo: null,
  ...(attendanceStatus !== undefined && { log: { attendanceStatus } }),
})

let t: TestContext
// Reads t when the hook runs, so a test that builds its own context has to assign it to t.
afterEach(() => t.transport.verify())

/**
 * The user must be set before a controller is built: the constructor reads the mobile number at
 * once and asks nothing without it.
 */
function parent(): TestContext {
  t = createTestContext()
  t.ctx.user.set(PARENT)
  return t
}

async function listed(answer: unknown = [child(1, 2), child(2)]) {
  parent().transport.reply('GET', LIST, answer)
  const c = new StudentController(t.ctx)
  await settle()
  return c
}

describe(StudentController.name, () => {
  it('asks for the parent’s children on entry and loads until the answer', async () => {
    parent()
    // Holding the answer back keeps the request open, so that 'loading' can be seen before the
    // reply below ends it.
    const held = t.transport.hold('GET', LIST)
    const c = new StudentController(t.ctx)
    await settle()
    expect(c.state.load).toBe('loading')
    held.reply([child(1, 2), child(2)])
    await settle()
    expect(c.state.load).toBe('loaded')
    expect(c.state.students.map((s) => s.name)).toEqual(['Child 1', 'Child 2'])
    // Until a child is chosen the context holds the whole array, which chosenStudentOrList does
    // not accept as a chosen child.
    expect(t.ctx.student.get()).toEqual(c.state.students)
    // Child 1 has log status 2, late, hence amber; child 2 has no log, hence dark.
    expect([0, 1].map((i) => c.getAttendanceStatusClass(i))).toEqual(['amber', 'dark'])
    expect(c.state.isNotFound).toBe(false)
  })

  it('says "No student(s) found." for an empty list too', async () => {
    const c = await listed([])
    // An empty array passes the Array.isArray check, so isNotFound comes from the length 0 here
    // and not from the "-404" branch.
    expect(c.state).toMatchObject({ load: 'loaded', isNotFound: true, students: [] })
  })

  // The code is compared through sameValue, so text and number must both be recognised.
  it.each([['-404'], [-404]])('says "No student(s) found." for %j', async (answer) => {
    const c = await listed(answer)
    expect(c.state).toMatchObject({ load: 'loaded', isNotFound: true, students: [] })
    // The "-404" branch returns before student.set, so the context stays without a student.
    expect(t.ctx.student.get()).toBeUndefined()
    expect(t.notifier.shown).toEqual([])
  })

  // The three cases share one branch: the answer is neither "-404" nor an array.
  it.each([
    ['fails', (tr: TestContext['transport']) => tr.fail('GET', LIST)],
    ['answers 500', (tr: TestContext['transport']) => tr.reply('GET', LIST, 'oops', 500)],
    ['refuses with "000"', (tr: TestContext['transport']) => tr.reply('GET', LIST, '000')],
  ])('shows the error notice and offers to try again when the request %s', async (_, script) => {
    script(parent().transport)
    const c = new StudentController(t.ctx)
    await settle()
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    // isNotFound stays false, so a failed request is not mistaken for a parent without children.
    expect(c.state).toMatchObject({ load: 'failed', isNotFound: false, students: [] })

    const held = t.transport.hold('GET', LIST)
    c.retry()
    // getStudents sets 'loading' before its first await, so the change is visible without
    // settle().
    expect(c.state.load).toBe('loading')
    held.reply([child(1)])
    await settle()
    expect(c.state).toMatchObject({ load: 'loaded', students: [child(1)] })
  })

  it('finds nobody without a signed-in user, and asks nothing', async () => {
    t = createTestContext()
    const c = new StudentController(t.ctx)
    await settle()
    expect(c.state).toMatchObject({ load: 'loaded', isNotFound: true })
  })

  it('chooses a child: holds that child, names it, shows the tabs and opens "Home"', async () => {
    const c = await listed()
    expect(c.state.chosenName).toBeUndefined()
    // The argument is a position in the list, not a student id: 1 picks the child with id 2.
    c.selectStudent(1)
    expect(t.ctx.student.get()).toEqual(child(2))
    expect(c.state).toMatchObject({ isTabVisible: true, activeTab: 0, chosenName: 'Child 2' })
    expect(t.nav.locations).toEqual(['#/app/student/home'])
    expect(c.isTabAreaShown).toBe(true)
  })

  // The asked id is looked up among the loaded children. Id 2 is found at index 1 and selected; id
  // 7 gives -1, so no selection follows and the list stays.
  it.each([
    ["opens the asked child's day", 2, ['#/app/student/home'], 'Child 2'],
    ['shows the list for a child the parent does not have', 7, [], undefined],
  ])("at an alert's tap %s", async (_, asked, locations, chosen) => {
    parent().transport.reply('GET', LIST, [child(1), child(2)])
    // '/app/student' is not a tab's address, so the constructor loads the list and does not
    // redirect.
    const c = new StudentController(t.ctx, '/app/student', asked)
    await settle()
    expect(t.nav.locations).toEqual(locations)
    expect(c.state.chosenName).toBe(chosen)
  })

  it('highlights "Vehicle" with an empty tab area, and goes back to a tab by its address', async () => {
    const c = await listed()
    c.selectStudent(0)
    c.selectTab(1)
    c.selectTab(2)
    expect(c.state.activeTab).toBe(2)
    expect([c.isTabAreaShown, c.title]).toEqual([false, 'Student'])
    // "Vehicle" has no address, so choosing it adds no location and the last one is still the fee
    // tab's.
    expect(t.nav.locations).toEqual(['#/app/student/home', '#/app/student/fee'])
    // With a child chosen, followAddress just moves the highlight; it does not navigate again.
    c.followAddress('/app/student/home')
    expect([c.state.activeTab, c.isTabAreaShown, c.title]).toEqual([0, true, undefined])
  })

  it.each([
    [0, 'absent'],
    [1, 'present'],
    [2, 'late'],
    [undefined, 'not taken'],
  ])('tells the badge of a log with status %j in words: %s', (status, words) => {
    expect(rollBadgeWords(child(1, status))).toBe(words)
  })

  it('sends a tab address opened before a child is chosen to the list, without asking', async () => {
    t = parent()
    // The path gets a '#' in front and matches the fee tab. No child is chosen yet, so the
    // constructor navigates to the list in place of sending the request.
    new StudentController(t.ctx, '/app/student/fee')
    await settle()
    expect(t.nav.locations).toEqual(['#/app/student'])
    expect(t.transport.sent).toEqual([])
  })

  it('sends a history move onto a tab back to the list while the list shows', async () => {
    const c = await listed()
    c.followAddress('/app/student/home')
    expect(t.nav.locations).toEqual(['#/app/student'])
  })

  it('drops a list that arrives after the screen was left', async () => {
    parent()
    const held = t.transport.hold('GET', LIST)
    const c = new StudentController(t.ctx)
    // dispose() comes while the request is open; the flag it sets is checked after the await,
    // before state or context is touched.
    c.dispose()
    held.reply([child(1)])
    await settle()
    expect(c.state.students).toEqual([])
    expect(t.ctx.student.get()).toBeUndefined()
  })
})
