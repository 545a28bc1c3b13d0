/*
 * Checks the teacher's home screen with scripted answers: the requests made on construction, the
 * approval states, the gate log and the tab selection. The helper teacher queues the answers
 * first, since the constructor starts its requests at once; settle then lets them arrive before
 * the state is compared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { TeacherController } from './TeacherController'

const API = TEST_ROOT + 'php/app_api/'
/**
 * The order of the keys matters: the first test compares the addresses sent with the values of
 * this object, in sequence.
 */
const TEACHER_REQUESTS = {
  staff: API + '_staff.php?get=12',
  approval: API + '_staff.php?isApproved=12',
  courses: API + '_course_section.php?courses=1',
  sections: API + '_course_section.php?sections=1',
  log: API + '_staff_util.php?getLog=1&staffId=12&lastId=0',
}
const R = TEACHER_REQUESTS
const STAFF = { id: 12, name: 'Ravi Kapoor', staff_type: 1, is_approved: 0, app_teacher: 1 }
/**
 * The second record has no first entry time, so logDays omits it, yet it stays in the logs and its
 * id 8 is where the next page starts.
 */
const LOG = [
  { id: 9, date: '2015-12-31', in_time1: '07:40:00', out_time1: '13:00:00', in_time2: '13:40:00' },
  { id: 8, date: '2015-12-30', in_time1: null, in_time2: '08:00:00' },
]

let t: TestContext
afterEach(() => t.transport.verify())

/**
 * An approval of false scripts a failed request instead of an answer. A script replaces the
 * default answers for the two lists and the log, so it has to supply all three.
 */
function teacher(approval: unknown, script?: (t: TestContext) => void): TestContext {
  t = createTestContext()
  t.ctx.user.set({ id: 3, mobile_number: '9000000101', staff_id: 12, isRegistered: true })
  t.transport.reply('GET', R.staff, STAFF)
  if (approval === false) t.transport.fail('GET', R.approval)
  else t.transport.reply('GET', R.approval, approval)
  if (script) script(t)
  else {
    t.transport
      .reply('GET', R.courses, [{ id: 1, name: 'Class 1' }])
      .reply('GET', R.sections, [{ id: 1, name: 'A' }])
      .reply('GET', R.log, LOG)
  }
  return t
}

describe(TeacherController.name, () => {
  it('sends its five requests in order and shows the log and the tabs once approved', async () => {
    teacher('200')
    const c = new TeacherController(t.ctx)
    expect(c.state.approval).toBe('unknown')
    // While approval is unknown neither the panel nor the tab bar shows, as each waits for its own
    // definite state.
    expect([c.isApprovalPanelShown, c.isTabBarShown]).toEqual([false, false])
    await settle()
    expect(t.transport.sent.map((r) => r.url)).toEqual(Object.values(R))
    expect(c.state).toMatchObject({
      approval: 'approved',
      staffName: 'Ravi Kapoor',
      courses: [{ id: 1, name: 'Class 1' }],
      sections: [{ id: 1, name: 'A' }],
    })
    expect([c.isApprovalPanelShown, c.isTabBarShown, c.isLogShown]).toEqual([false, true, true])
    expect(c.logDays).toEqual([
      {
        id: 9,
        heading: '31-12-2015',
        rows: [
          { inTime: '7:40 AM', outTime: '1:00 PM' },
          { inTime: '1:40 PM', outTime: '' },
        ],
      },
    ])
  })

  // Only the success code approves; every other answer here, a failed request included, leads to
  // the panel.
  it.each([['-404'], ['000'], [0], [false]])(
    'shows the approval panel and no tab bar when the approval answer is %j',
    async (answer) => {
      teacher(answer)
      const c = new TeacherController(t.ctx)
      await settle()
      expect([c.isApprovalPanelShown, c.isTabBarShown]).toEqual([true, false])
      expect(c.state.staffName).toBe('Ravi Kapoor')
    },
  )

  it('leaves the lists and the log empty, without a notice, when they fail or find nothing', async () => {
    teacher('200', (t) =>
      t.transport
        .reply('GET', R.courses, '-404')
        .fail('GET', R.sections)
        .reply('GET', R.log, '-404'),
    )
    const c = new TeacherController(t.ctx)
    await settle()
    expect(c.state).toMatchObject({ courses: [], sections: [], logs: [] })
    expect(t.notifier.shown).toEqual([])
  })

  it('appends the next page of the log after the last record held', async () => {
    teacher('200')
    const c = new TeacherController(t.ctx)
    await settle()
    // The address carries lastId=8, the id of the last record held, although that day is not among
    // those displayed.
    t.transport.reply('GET', API + '_staff_util.php?getLog=1&staffId=12&lastId=8', [
      { id: 5, date: '2015-12-28', in_time1: '07:50:00' },
    ])
    await c.getStaffLog()
    expect(c.state.logs.map((day) => day.id)).toEqual([9, 8, 5])
  })

  it('moves between "Home" and its tabs, and follows the address', async () => {
    teacher('200')
    const c = new TeacherController(t.ctx, '/app/teacher/message')
    // The address is applied inside the constructor, before any answer has come.
    expect(c.state.activeTab).toBe(2)
    c.selectTab(1)
    expect([c.state.activeTab, c.isLogShown]).toEqual([1, false])
    c.selectTab(0)
    expect([c.state.activeTab, c.isLogShown]).toEqual([0, true])
    // One location only: "Home" has no address to go to, and opening at an address just highlights
    // its tab.
    expect(t.nav.locations).toEqual(['#/app/teacher/attendance'])
    c.followAddress('/app/teacher/attendance')
    expect(c.state.activeTab).toBe(1)
    // Lets the requests started by the constructor finish before the transport is verified.
    await settle()
  })
})
