/*
 * Runs the staff authorities controller against a scripted transport and checks the requests it
 * sends, the state it keeps and the notices it shows. `started` queues one answer per staff list,
 * builds the controller and waits for its start; a test then selects a member and moves switches
 * on the state directly, as a bound control would. The context in `t` is shared between that
 * helper, the tests and the closing check, so a test must call `started` before it touches `t`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { AUTHORITY_FIELDS, AdminManageStaffsController } from './AdminManageStaffsController'

const API = TEST_ROOT + 'php/app_api/'
const list = (kind: number) => API + `_staff.php?getAll=1&staffType=${kind}`
const UPDATE = API + '_staff.php?authorities=1'

/**
 * The changes are spread last, so they win over the zeros: `entry(1, { web_fee: 1 })` has that
 * authority at 1 and the other nine at 0.
 */
const entry = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  name: 'Staff ' + id,
  ...Object.fromEntries(AUTHORITY_FIELDS.map((f) => [f, 0])),
  ...changes,
})

let t: TestContext
afterEach(() => t.transport.verify())

/**
 * The answers are keyed by kind code and replace the default list of that kind; `false` stands for
 * a failed request. They must be queued before `start`, which sends all three requests.
 */
async function started(answers: Record<number, unknown> = {}) {
  t = createTestContext()
  const lists: Record<number, unknown> = {
    1: [entry(1), entry(2)],
    2: [entry(3)],
    3: [entry(4), entry(5)],
    ...answers,
  }
  for (const kind of [1, 2, 3] as const) {
    const answer = lists[kind]
    if (answer === false) t.transport.fail('GET', list(kind))
    else t.transport.reply('GET', list(kind), answer)
  }
  const c = new AdminManageStaffsController(t.ctx)
  await c.start()
  return c
}

describe(AdminManageStaffsController.name, () => {
  it('asks for teachers, drivers and guards, in that order, each filling its own card', async () => {
    const c = await started()
    // The request order differs from the card order of the screen, where guards come before
    // drivers.
    expect(t.transport.sent.map((r) => r.url)).toEqual([list(1), list(2), list(3)])
    expect([c.state.teachers, c.state.drivers, c.state.guards].map((l) => l.length)).toEqual([
      2, 1, 2,
    ])
    expect(Object.values(c.state.loading)).toEqual([false, false, false])
  })

  it.each([
    ['"-404"', '-404'],
    ['a failure', false],
  ])('leaves a card empty on %s, without a notice', async (_, answer) => {
    // Kind 3 is the guards' list. An answer that is not an array never reaches the state, so the
    // card keeps its initial empty list.
    const c = await started({ 3: answer })
    expect(c.state.guards).toEqual([])
    expect(c.state.teachers).toHaveLength(2)
    expect(t.notifier.shown).toEqual([])
  })

  // The index counts within the named list, so index 1 of the guards is the entry with id 5.
  it.each([
    ['the second guard', 1, 'guards' as const, 5],
    ['the first driver', 0, 'drivers' as const, 3],
  ])('a tap on %s edits that entry', async (_, index, listName, id) => {
    const c = await started()
    c.selectStaff(index, listName)
    expect(c.state.selectedStaff?.id).toBe(id)
    expect(c.state.isStaffSelected).toBe(true)
    c.back()
    expect(c.state.isStaffSelected).toBe(false)
  })

  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['2', 2, false],
    ['null', null, false],
  ])('reads an authority of %s as %s', async (_, value, on) => {
    const c = await started({ 1: [entry(1, { app_teacher: value })] })
    c.selectStaff(0, 'teachers')
    expect(c.state.selectedStaff!.app_teacher).toBe(on)
    // The first selection has already replaced the raw value with a boolean. Selecting again
    // compares that boolean with 1 and must not flip the switch.
    c.selectStaff(0, 'teachers')
    expect(c.state.selectedStaff!.app_teacher).toBe(on)
  })

  it('sends all ten authorities at each movement, one request after the other', async () => {
    const c = await started({ 1: [entry(1, { web_fee: 1 })] })
    c.selectStaff(0, 'teachers')
    // The first update stays unanswered until `first.reply`, which makes it visible whether the
    // second one waits for it.
    const first = t.transport.hold('PUT', UPDATE)
    t.transport.reply('PUT', UPDATE, '200')
    // The switch value changes before the call, because `toggleAuthority` reads the entry as it
    // stands and builds the body at once.
    c.state.selectedStaff!.app_admin = true
    void c.toggleAuthority('app_admin')
    c.state.selectedStaff!.app_admin = false
    void c.toggleAuthority('app_admin')
    await settle()
    expect(t.transport.bodiesTo(UPDATE)).toHaveLength(1)
    first.reply('200')
    await c.whenSent()
    const bodies = t.transport.bodiesTo(UPDATE) as Record<string, unknown>[]
    // Each body is a snapshot taken at its own call, so the queued second request does not alter
    // what the first one carried.
    expect(bodies.map((b) => b.app_admin)).toEqual([true, false])
    expect(Object.keys(bodies[0]!)).toEqual(['id', ...AUTHORITY_FIELDS])
    // The 1 given for `web_fee` became `true` on selection; an authority is sent as `true` only
    // when it is exactly that.
    expect(bodies[0]).toMatchObject({ id: 1, web_fee: true, app_teacher: false })
    expect(t.notifier.shown).toEqual([])
  })

  it.each([
    ['"-404"', (x: TestContext) => x.transport.reply('PUT', UPDATE, '-404'), true],
    ['a failure', (x: TestContext) => x.transport.fail('PUT', UPDATE), true],
    [
      'the refusal of the last administrator',
      (x: TestContext) => x.transport.reply('PUT', UPDATE, 'Refused', 409),
      false,
    ],
  ])('shows "Something went wrong!" on %s', async (_, script, staysMoved) => {
    const c = await started({ 1: [entry(1, { app_admin: 1 })] })
    c.selectStaff(0, 'teachers')
    script(t)
    c.state.selectedStaff!.app_admin = false
    await c.toggleAuthority('app_admin')
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    // The switch started on and was moved off. With status 409 it returns to on; after the other
    // two outcomes it stays off.
    expect(c.state.selectedStaff!.app_admin).toBe(!staysMoved)
  })
})
