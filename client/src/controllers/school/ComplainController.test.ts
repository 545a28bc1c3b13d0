/*
 * Checks ComplainController against a fake context: paging through complaints, the form, and
 * sending one. `make` sets the user and builds the controller, and `opened` also answers the first
 * page. Timeouts are faked in every test, so a successful `save` finishes only once the test moves
 * the clock past RELOAD_PAUSE_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { ComplainController, RELOAD_PAUSE_MS } from './ComplainController'

const COMPLAIN = TEST_ROOT + 'php/app_api/_complain.php'
const FIRST_PAGE = COMPLAIN + '?gets=1&user_id=5'
const SEND = COMPLAIN + '?complain=1'

let t: TestContext
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  t.transport.verify()
  vi.useRealTimers()
})

function make(): ComplainController {
  t = createTestContext()
  // Must come before the constructor, which reads the user once into `ME`; id 5 is the `user_id`
  // in every address and body here.
  t.ctx.user.set({ id: 5, mobile_number: '9000000001', isRegistered: true })
  return new ComplainController(t.ctx)
}

async function opened(firstPage: unknown): Promise<ComplainController> {
  const c = make()
  t.transport.reply('GET', FIRST_PAGE, firstPage)
  await c.initComplain()
  return c
}

const card = (id: number) => ({ id, title: `Subject ${id}`, description: 'Message' })

describe(ComplainController.name, () => {
  it("asks for the user's own first page and then for the page after the last card", async () => {
    const c = await opened([card(9), card(8)])
    // The next page is asked for by the id of the last card held: after 9 and 8 that is 8, then 7.
    t.transport.reply('GET', FIRST_PAGE + '&last_id=8', [card(7)])
    await c.getComplains()
    expect(c.state.complains.map((x) => x.id)).toEqual([9, 8, 7])
    t.transport.reply('GET', FIRST_PAGE + '&last_id=7', '-404')
    await c.getComplains()
    expect(c.state.complains).toHaveLength(3)
    expect(t.notifier.shown).toEqual([])
    // "-404" on a later page only means the end; `isEmpty` is set only while no card is held.
    expect(c.state.isEmpty).toBe(false)
  })

  it.each([
    ['"-404"', '-404', true, []],
    ['the number -404', -404, true, []],
    ['a failed request', 'fail', false, [{ text: 'Something went wrong!', kind: 'error' }]],
  ])('a first page answered with %s adds nothing', async (_, answer, isEmpty, notices) => {
    // Text and number -404 are treated alike, as an empty list; a failed request gives a notice
    // and leaves `isEmpty` false, since nothing is known about the list.
    const c = make()
    if (answer === 'fail') t.transport.fail('GET', FIRST_PAGE)
    else t.transport.reply('GET', FIRST_PAGE, answer)
    await c.initComplain()
    expect(c.state.complains).toEqual([])
    expect(c.state.isEmpty).toBe(isEmpty)
    expect(t.notifier.shown).toEqual(notices)
  })

  it('opens and closes the form, closing it discarding what was typed', async () => {
    const c = await opened('-404')
    c.toggleNew()
    expect(c.state.isNew).toBe(true)
    c.state.title = 'Typed'
    c.state.description = 'Typed'
    c.toggleNew()
    expect(c.state).toMatchObject({ isNew: false, title: '', description: '' })
  })

  it.each([
    ['', 'Message'],
    ['Subject', ''],
    ['  ', 'Message'],
  ])('sends nothing with the subject %j and the message %j', async (title, description) => {
    const c = await opened('-404')
    await c.save(title, description)
    // Subject and message are trimmed for the check, so blanks alone count as empty.
    expect(t.transport.sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('sends the complaint once however often Send is tapped, then reloads', async () => {
    const c = await opened('-404')
    // While the answer is held, `isSending` stays true and the second `save` returns at once
    // without a request.
    const held = t.transport.hold('POST', SEND)
    const first = c.save('Bus late', 'The bus came late.')
    await c.save('Bus late', 'The bus came late.')
    await settle()
    held.reply('200')
    await settle()
    expect(t.notifier.shown).toEqual([{ text: 'Sent successfully', kind: 'success' }])
    // The success notice is already up, but the reload waits out the pause so that it can be read.
    expect(t.nav.reloads).toBe(0)
    await vi.advanceTimersByTimeAsync(RELOAD_PAUSE_MS)
    await first
    expect(t.transport.bodiesTo(SEND)).toEqual([
      { user_id: 5, title: 'Bus late', description: 'The bus came late.' },
    ])
    // The text is compared as well as the parsed body, because object equality would not notice a
    // changed key order.
    expect(t.transport.sent.find((r) => r.method === 'POST')?.body).toBe(
      '{"user_id":5,"title":"Bus late","description":"The bus came late."}',
    )
    expect(t.notifier.shown).toEqual([{ text: 'Sent successfully', kind: 'success' }])
    expect(t.nav.reloads).toBe(1)
  })

  it.each([
    ['refused', (tr: TestContext) => tr.transport.reply('POST', SEND, '000')],
    ['lost in transport', (tr: TestContext) => tr.transport.fail('POST', SEND)],
  ])('a complaint %s is told and can be sent again from the same form', async (_, script) => {
    const c = await opened('-404')
    c.toggleNew()
    c.state.title = 'Bus late'
    c.state.description = 'The bus came late.'
    script(t)
    await c.save(c.state.title, c.state.description)
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    // The failure keeps the form open with its text and resets `isSending`, without which the
    // second `save` below would be ignored.
    expect(c.state).toMatchObject({ isNew: true, title: 'Bus late', isSending: false })
    expect(t.nav.reloads).toBe(0)
    t.transport.reply('POST', SEND, '200')
    const again = c.save(c.state.title, c.state.description)
    // Started without awaiting, as the promise resolves only after the faked pause has been
    // advanced.
    await vi.advanceTimersByTimeAsync(RELOAD_PAUSE_MS)
    await again
    expect(t.nav.reloads).toBe(1)
  })
})
