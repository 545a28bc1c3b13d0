/*
 * Covers the two screens that work on a chosen child: the home lists and the fee statement. Both
 * take the child from the context, so withChild() has to run before a controller is built. They
 * start differently: the fee controller asks in its constructor, while the home controller waits
 * for init(). As in the controllers, a "-404" is an answer and other unexpected replies are
 * failures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { StudentFeeController } from './StudentFeeController'
import { DIARY_PANEL, HOMEWORK_PANEL, StudentHomeController } from './StudentHomeController'

const UTIL = TEST_ROOT + 'php/app_api/_student_util.php'
/**
 * The 42 is CHILD's student_id, and lastId=0 is what the controller sends on a first load and on a
 * retry alike.
 */
const ATTENDANCES = UTIL + '?getAttendances=42&lastId=0'
const DIARIES = UTIL + '?getDiaries=42&lastId=0'
const HOMEWORKS = UTIL + '?getHomeworks=42&lastId=0'
/**
 * Here the first value is the organisation's id and the child travels as sid, unlike the three
 * list requests.
 */
const FEES = UTIL + '?getFees=1&sid=42'

const CHILD = { student_id: 42, name: 'Asha', roll_number: 7 }
const day = (date: string) => ({ staff_name: 'Mr. Iyer', date, pick_time: '07:40' })
const note = (message: string) => ({ staff_name: 'Ms. Rao', message, date: '2026-12-01' })

let t: TestContext
afterEach(() => t.transport.verify())

function withChild(): TestContext {
  t = createTestContext()
  // A single object with a student_id counts as a chosen child; an array would send the parent
  // back to the list.
  t.ctx.student.set(CHILD)
  return t
}

describe(StudentHomeController.name, () => {
  it('sends the three requests together, in order, and fills each list as it arrives', async () => {
    const tr = withChild().transport
    // Attendance and homework are held while the diaries are answered at once, which shows that
    // one list does not wait for another.
    const attendance = tr.hold('GET', ATTENDANCES)
    tr.reply('GET', DIARIES, [note('Bring crayons')])
    const homework = tr.hold('GET', HOMEWORKS)
    const c = new StudentHomeController(t.ctx)
    // Awaiting init() here would never finish, because it waits for the two answers that are still
    // held.
    const done = c.init()
    await settle()
    // The order follows the LISTS constant: attendances, diaries, homeworks.
    expect(tr.sent.map((r) => r.url)).toEqual([ATTENDANCES, DIARIES, HOMEWORKS])
    expect(c.state.diaries.map((m) => m.message)).toEqual(['Bring crayons'])
    // The lists still on their way show their loaders, not "Nothing to show.".
    expect(c.state.loads).toEqual({
      attendances: 'loading',
      diaries: 'loaded',
      homeworks: 'loading',
    })
    // Homework is answered before attendance, so the replies arrive in another order than the
    // requests.
    homework.reply([note('Page 4'), note('Page 5')])
    attendance.reply([day('2026-12-01'), day('2026-11-30')])
    await done
    expect(c.state.homeworks.map((m) => m.message)).toEqual(['Page 4', 'Page 5'])
    expect(c.state.attendances.map((d) => d.date)).toEqual(['2026-12-01', '2026-11-30'])
    expect(t.notifier.shown).toEqual([])
  })

  it('leaves every list empty and answered for "-404", without a notice', async () => {
    withChild()
      .transport.reply('GET', ATTENDANCES, '-404')
      .reply('GET', DIARIES, '-404')
      .reply('GET', HOMEWORKS, -404)
    const c = new StudentHomeController(t.ctx)
    await c.init()
    expect([c.state.attendances, c.state.diaries, c.state.homeworks]).toEqual([[], [], []])
    // 'loaded' with an empty list means that the answer came and held nothing, as opposed to
    // 'loading' or 'failed'.
    expect(Object.values(c.state.loads)).toEqual(['loaded', 'loaded', 'loaded'])
    expect(t.notifier.shown).toEqual([])
  })

  it('says nothing for a failed history but shows the error notice for failed messages', async () => {
    withChild()
      .transport.fail('GET', ATTENDANCES)
      .fail('GET', DIARIES)
      .reply('GET', HOMEWORKS, [note('Page 4')])
    const c = new StudentHomeController(t.ctx)
    await c.init()
    // Two lists fail but one notice is expected: the failed diaries raise it, while the failed
    // attendances only set their load state.
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    expect([c.state.attendances, c.state.diaries]).toEqual([[], []])
    expect(c.state.homeworks).toHaveLength(1)
    expect(c.state.loads).toEqual({ attendances: 'failed', diaries: 'failed', homeworks: 'loaded' })
  })

  it('asks again for a failed list only, when the parent tries again', async () => {
    withChild()
      .transport.fail('GET', ATTENDANCES)
      .reply('GET', DIARIES, [])
      .reply('GET', HOMEWORKS, [])
    const c = new StudentHomeController(t.ctx)
    await c.init()
    t.transport.reply('GET', ATTENDANCES, [day('2026-12-01')])
    // The diaries are 'loaded', so this call sends nothing; the next one finds 'failed' and sends
    // the fourth request.
    await c.retry('diaries')
    await c.retry('attendances')
    expect(t.transport.sent.map((r) => r.url)).toEqual([
      ATTENDANCES,
      DIARIES,
      HOMEWORKS,
      ATTENDANCES,
    ])
    expect(c.state.attendances.map((d) => d.date)).toEqual(['2026-12-01'])
    expect(c.state.loads.attendances).toBe('loaded')
  })

  it('switches panels without asking again, and goes back to the list through a restart', async () => {
    withChild()
      .transport.reply('GET', ATTENDANCES, [])
      .reply('GET', DIARIES, [])
      .reply('GET', HOMEWORKS, [])
    const c = new StudentHomeController(t.ctx)
    await c.init()
    // The argument of hide() is the panel that becomes visible, so the last call decides what is
    // shown.
    c.hide(HOMEWORK_PANEL)
    c.hide(DIARY_PANEL)
    expect(c.state.shownPanel).toBe(DIARY_PANEL)
    // The count is still the three requests of init(); changing panels touches no list.
    expect(t.transport.sent).toHaveLength(3)
    // The address is set before the reload, so the restart begins at the list.
    c.gotoStudentSelector()
    expect([t.nav.locations, t.nav.reloads]).toEqual([['#/app/student'], 1])
  })

  // The second case is the state after the list has loaded but before a choice: the context holds
  // an array, which is not a chosen child.
  it.each([
    ['nothing held', undefined],
    ['the list of children', [CHILD]],
  ])('goes to the list instead of asking when %s', async (_, held) => {
    t = createTestContext()
    t.ctx.student.set(held)
    // init() returns before any load when there is no child, so nothing needs to be scripted.
    await new StudentHomeController(t.ctx).init()
    expect(t.nav.locations).toEqual(['#/app/student'])
    expect(t.transport.sent).toEqual([])
  })
})

describe(StudentFeeController.name, () => {
  it('asks for the chosen child’s statement at once and holds it', async () => {
    withChild().transport.reply('GET', FEES, { receipt_number: 'R-1', final_amount: 900 })
    const c = new StudentFeeController(t.ctx)
    await settle()
    expect(c.state.fee).toEqual({ receipt_number: 'R-1', final_amount: 900 })
    expect(t.dialogs.alerts).toEqual([])
  })

  // An empty array is neither "-404" nor a record, so it counts as a failure, whereas on the home
  // screen an array is the expected answer.
  it.each([
    [
      '"-404"',
      (tr: TestContext['transport']) => tr.reply('GET', FEES, '-404'),
      ['No fee found.'],
      'loaded',
    ],
    ['a failure', (tr: TestContext['transport']) => tr.fail('GET', FEES), [], 'failed'],
    ['a list', (tr: TestContext['transport']) => tr.reply('GET', FEES, []), [], 'failed'],
  ])('shows no card for %s, and a box only for "-404"', async (_, script, alerts, load) => {
    script(withChild().transport)
    const c = new StudentFeeController(t.ctx)
    await settle()
    expect(c.state.fee).toBeUndefined()
    expect(t.dialogs.alerts).toEqual(alerts)
    // A failed statement raises no notice; its 'failed' state is the sole sign, and retry()
    // depends on it.
    expect(t.notifier.shown).toEqual([])
    expect(c.state.load).toBe(load)
  })

  it('asks again after a failure when the parent tries again', async () => {
    withChild().transport.fail('GET', FEES)
    const c = new StudentFeeController(t.ctx)
    await settle()
    t.transport.reply('GET', FEES, { receipt_number: 'R-1' })
    c.retry()
    // The state returns to 'loading' before the request is awaited, so no settle() is needed
    // first.
    expect(c.state.load).toBe('loading')
    await settle()
    expect([c.state.load, c.state.fee]).toEqual(['loaded', { receipt_number: 'R-1' }])
  })

  it('opens the same payment page, without a query, for every child', async () => {
    withChild().transport.reply('GET', FEES, '-404')
    const c = new StudentFeeController(t.ctx)
    await settle()
    c.gotoPaymentPortal()
    // The address is the server's BASE plus the page name, with neither the child's id nor an
    // amount added.
    expect(t.device.opened).toEqual([{ how: 'inApp', url: TEST_ROOT + 'php/app_api/payment.html' }])
  })

  it('drops a late "-404" once the screen was left', async () => {
    const held = withChild().transport.hold('GET', FEES)
    const c = new StudentFeeController(t.ctx)
    // The controller is left while its request is open. Without the check after the await, the
    // late "-404" would open its box over whatever screen came next.
    c.dispose()
    held.reply('-404')
    await settle()
    expect(t.dialogs.alerts).toEqual([])
  })
})
