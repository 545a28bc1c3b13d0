/*
 * Exercises the message tab from composing to sending, with scripted answers for the staff record,
 * the pupil list and the POST. The helper opened builds the tab and waits for the staff record;
 * atStudents goes on from there through "Proceed", class and section to a loaded list. The tests
 * then compare the steps shown, the bodies posted, the alerts and notices, and whether the page
 * was reloaded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import type { NamedRecord } from './records'
import { TeacherMessageController } from './TeacherMessageController'

const API = TEST_ROOT + 'php/app_api/'
const STAFF = API + '_staff.php?get=12'
const LIST = API + '_student.php?students=1&class=4&section=2'
const SEND = API + '_student_util.php?messages=1'

const LISTS = {
  state: {
    courses: [{ id: 4, name: 'Class 4' }] as NamedRecord[],
    sections: [{ id: 2, name: 'B' }] as NamedRecord[],
  },
}
/**
 * Ids run from 11 and roll numbers from 1, so indexes 0, 1 and 3 stand for the pupils 11, 12 and
 * 14.
 */
const PUPILS = [11, 12, 13, 14].map((id) => ({ id, name: `Pupil ${id}`, roll_number: id - 10 }))

let t: TestContext
afterEach(() => t.transport.verify())

async function opened() {
  t = createTestContext()
  t.ctx.user.set({ id: 3, mobile_number: '9000000101', staff_id: 12, isRegistered: true })
  // Has to be queued before the controller is built, because opening the tab already asks for the
  // staff record.
  t.transport.reply('GET', STAFF, { id: 12, staff_type: 1 })
  const c = new TeacherMessageController(t.ctx, LISTS)
  await settle()
  return c
}

/** Composed, proceeded and at step 3 with the pupils listed. */
async function atStudents(text = 'Learn the poem.', kind: '0' | '1' = '0') {
  const c = await opened()
  c.state.text = text
  c.state.kind = kind
  // The text and kind are passed as arguments as well as set on the state, and "Proceed" comes
  // before the class is chosen, as on the screen.
  await c.hasProceeded(text, kind)
  c.selectClass(0)
  t.transport.reply('GET', LIST, PUPILS)
  c.selectSection(0)
  await settle()
  return c
}

describe(TeacherMessageController.name, () => {
  it('loads the staff record again when the tab opens and shows no step yet', async () => {
    const c = await opened()
    expect(t.transport.sent.map((r) => r.url)).toEqual([STAFF])
    expect(c.state).toMatchObject({
      isClassStep: false,
      isSectionStep: false,
      isStudentStep: false,
    })
  })

  // The kind is checked before the text, so with neither given only the message about the type
  // appears. Text made of blanks counts as none.
  it.each([
    ['text but no kind', 'Read', '', 'Choose message type.'],
    ['a kind and no text', '', '0', 'Write message first.'],
    ['a kind and only blanks', '  ', '1', 'Write message first.'],
    ['neither', '', '', 'Choose message type.'],
  ] as const)('"Proceed" with %s says %j and shows no step', async (_, text, kind, box) => {
    const c = await opened()
    await c.hasProceeded(text, kind)
    expect(t.dialogs.alerts).toEqual([box])
    expect(c.state.isClassStep).toBe(false)
  })

  it('walks the steps, and "Proceed" shows the class step again beside a later one', async () => {
    const c = await atStudents()
    expect(c.state).toMatchObject({ isClassStep: false, isSectionStep: false, isStudentStep: true })
    // Each step has its own flag: proceeding again raises the class step without lowering the
    // pupil step, so both are true at once.
    await c.hasProceeded('Learn the poem.', '0')
    expect(c.state).toMatchObject({ isClassStep: true, isStudentStep: true })
    c.gotoSectionSelector()
    expect(c.state).toMatchObject({ isSectionStep: true, isStudentStep: false })
    c.gotoClassSelector()
    expect(c.state).toMatchObject({ isClassStep: true, isSectionStep: false })
  })

  it('"Send" on the section step only says "Select one section atleast!"', async () => {
    const c = await opened()
    await c.sendMessageSectionWise()
    expect(t.dialogs.alerts).toEqual(['Select one section atleast!'])
    // The single request is the one for the staff record made on opening, so the section step's
    // "Send" added none.
    expect(t.transport.sent).toHaveLength(1)
  })

  it('sends three entries that differ only in the pupil, with the kind as it is at "Send"', async () => {
    const c = await atStudents()
    for (const index of [0, 1, 3]) c.toggleStudent(index, true)
    t.transport.reply('POST', SEND, '200')
    // The tab was composed with kind '0', but the entries carry the '1' passed here. The outer
    // array below has one element per POST, so the three pupils travel in a single request.
    await c.sendMessage('Learn the poem.', '1')
    expect(t.transport.bodiesTo(SEND)).toEqual([
      [11, 12, 14].map((student_id) => ({
        org_id: 1,
        student_id,
        message: 'Learn the poem.',
        type: '1',
        maker_id: 12,
      })),
    ])
    expect(t.dialogs.alerts).toEqual(['Message sent successfully!'])
    expect(t.nav.reloads).toBe(1)
  })

  it.each([
    ['empty text', '', '0'],
    ['no kind', 'Read', ''],
  ] as const)('"Send" with %s does nothing', async (_, text, kind) => {
    const c = await atStudents()
    // Everyone is marked, so that the missing text or kind is the only thing left to stop the
    // request.
    c.selectAll(true)
    await c.sendMessage(text, kind)
    expect(t.transport.bodiesTo(SEND)).toEqual([])
    expect(t.dialogs.alerts).toEqual([])
  })

  it('sends an empty list when nobody is marked, and shows the refusal as a failure', async () => {
    const c = await atStudents()
    t.transport.reply('POST', SEND, '000')
    await c.sendMessage('Learn the poem.', '0')
    // One POST whose body is an empty array, unlike the attendance tab, which makes no request
    // when it has no entries.
    expect(t.transport.bodiesTo(SEND)).toEqual([[]])
    expect(t.dialogs.alerts).toEqual(['An unexpected error occured while saving data...'])
    expect(t.nav.reloads).toBe(0)
  })

  it('shows "Something went wrong!" when the request fails, and keeps the tab', async () => {
    const c = await atStudents()
    c.selectAll(true)
    t.transport.fail('POST', SEND)
    await c.sendMessage('Learn the poem.', '0')
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
    // All four marks survive, the page is not reloaded and the sending flag is down, so the
    // teacher can send again.
    expect([c.roll.marked.length, t.nav.reloads, c.state.isSending]).toEqual([4, 0, false])
  })

  it('sends once however often "Send" is tapped while it is on its way', async () => {
    const c = await atStudents()
    c.toggleStudent(0, true)
    // Holding the answer back keeps the first request open while the second tap is made; only one
    // body and one reload may result.
    const held = t.transport.hold('POST', SEND)
    const taps = [c.sendMessage('Hi', '0'), c.sendMessage('Hi', '0')]
    held.reply('200')
    await Promise.all(taps)
    expect(t.transport.bodiesTo(SEND)).toHaveLength(1)
    expect(t.nav.reloads).toBe(1)
  })
})
