/*
 * Checks how the message panel picks a recipient group, which input it refuses, and what happens
 * to the form after a send. `open` prepares the context, optionally loads a staff record as the
 * sender, and opens the panel; tests then fill `state.message` and tick boxes before calling
 * `sendMessage`. Held and failing answers expose the Send button's state during and after a
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import {
  MessagesPanelController,
  addressingKey,
  type Recipient,
  type RecipientBoxes,
} from './MessagesPanelController'

const MESSAGE = TEST_ROOT + 'php/app_api/_message.php'
const STAFF = TEST_ROOT + 'php/app_api/_staff.php?get=7'

let t: TestContext
// The pure rules' tests make no context.
afterEach(() => t?.transport.verify())

/**
 * The sender's id comes from the staff record, so it has to be loaded before a send can succeed.
 * Passing `false` skips it and leaves the id undefined.
 */
async function open(withStaff = true): Promise<MessagesPanelController> {
  t = createTestContext()
  if (withStaff) {
    t.transport.reply('GET', STAFF, { id: 7, staff_type: 0, is_approved: 1, app_admin: 1 })
    await t.ctx.staff.init(7)
  }
  const c = new MessagesPanelController(t.ctx)
  c.open()
  return c
}

function tick(c: MessagesPanelController, ...keys: Recipient[]): void {
  for (const key of keys) c.state.boxes[key] = true
}

const boxes = (...keys: Recipient[]): RecipientBoxes => ({
  all: keys.includes('all'),
  allStaffs: keys.includes('allStaffs'),
  allStudents: keys.includes('allStudents'),
  allGuards: keys.includes('allGuards'),
  allDrivers: keys.includes('allDrivers'),
  allTeachers: keys.includes('allTeachers'),
})

describe(MessagesPanelController.name, () => {
  it.each<[Recipient[], Recipient | undefined]>([
    [[], undefined],
    [['allTeachers'], 'allTeachers'],
    [['allTeachers', 'allStudents'], 'allStudents'],
    [['all', 'allTeachers', 'allGuards'], 'all'],
    [['allStaffs', 'allDrivers'], 'allStaffs'],
    [['allGuards', 'allDrivers', 'allTeachers'], 'allGuards'],
    [['allDrivers', 'allTeachers'], 'allDrivers'],
  ])('ticked %j addresses %s', (ticked, key) => {
    expect(addressingKey(boxes(...ticked))).toBe(key)
  })

  // The rows also fix the order of the checks: text first, then the staff record, then the boxes.
  // With both text and box lacking, the box about the text is the one shown.
  it.each([
    ['an empty text', '', ['allStudents'], true, 'Write message...'],
    ['blanks and line breaks', ' \n\t \r\n', ['allStudents'], true, 'Write message...'],
    ['an empty text and no box', '', [], true, 'Write message...'],
    ['no staff record', 'Hello', ['allStudents'], false, 'Something went wrong'],
    ['no box ticked', 'Hello', [], true, 'Select atleast one Receipiant'],
  ] as const)(
    'refuses %s with a message box and sends nothing',
    async (_, text, ticked, withStaff, box) => {
      const c = await open(withStaff)
      c.state.message = text
      tick(c, ...ticked)
      await c.sendMessage()
      expect(t.dialogs.alerts).toEqual([box])
      // The filter is needed because opening with a staff record has already sent a GET.
      expect(t.transport.sent.filter((r) => r.method === 'POST')).toEqual([])
      expect(c.state.isSendButtonDisabled).toBe(false)
      expect(c.state.message).toBe(text)
    },
  )

  it('sends the trimmed text to the one chosen group as the sender, then reloads', async () => {
    const c = await open()
    c.state.message = '  School closes at noon tomorrow\n'
    tick(c, 'allTeachers', 'allStudents')
    // The chosen group is the parameter's name and the sender's id, 7, is its value. Of the two
    // ticked boxes, `allStudents` outranks `allTeachers`.
    const held = t.transport.hold('POST', MESSAGE + '?send=1&allStudents=7')
    const sending = c.sendMessage()
    // Lets the pending steps run up to the unanswered request, so the button is seen in its locked
    // state.
    await settle()
    expect(c.state.isSendButtonDisabled).toBe(true)
    held.reply('200')
    await sending
    expect(t.transport.bodiesTo(MESSAGE + '?send=1&allStudents=7')).toEqual([
      { message: 'School closes at noon tomorrow' },
    ])
    expect(t.dialogs.alerts).toEqual(['Sent successfully!'])
    // After a success the controller leaves the button locked and relies on the reload to bring
    // back a fresh form.
    expect(t.nav.reloads).toBe(1)
  })

  it.each([
    [
      'another answer',
      (tr: TestContext) => tr.transport.reply('POST', MESSAGE + '?send=1&all=7', '-404'),
    ],
    [
      'a transport failure',
      (tr: TestContext) => tr.transport.fail('POST', MESSAGE + '?send=1&all=7'),
    ],
  ])('after %s tells of the failure and leaves the form as it was', async (_, script) => {
    const c = await open()
    c.state.message = 'Hello'
    tick(c, 'all')
    script(t)
    await c.sendMessage()
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    // Text and tick survive a failure and the button is released, so the same message can be sent
    // again without retyping.
    expect(c.state).toMatchObject({ message: 'Hello', isSendButtonDisabled: false })
    expect(c.state.boxes.all).toBe(true)
    expect(t.nav.reloads).toBe(0)
  })

  it('opens with an empty form each time', async () => {
    const c = await open()
    c.state.message = 'Left over'
    tick(c, 'allGuards')
    // Opening replaces both the text and the whole set of boxes, so nothing from the previous
    // visit can address a group by accident.
    c.open()
    expect(c.state.message).toBe('')
    expect(Object.values(c.state.boxes)).toEqual([false, false, false, false, false, false])
  })
})
