/*
 * Checks when the alerts question is asked and what each answer leaves behind, with a faked Web
 * Push and a faked server. Each browser test prepares the device's store first, then builds the
 * controller, because its constructor reads the user record and the earlier choice from there.
 * Replies are queued by exact address before the call that uses them, and the results are read
 * from the controller's state, the store and the notifier.
 */
import { describe, expect, it } from 'vitest'
import type { WebPushFacility } from '../../device/Device'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { ALERTS_KEY, AlertsController } from './AlertsController'

const USER = TEST_ROOT + 'php/app_api/_user.php'
const SUBSCRIPTION = '{"endpoint":"https://push.example/s/1","keys":{"p256dh":"k","auth":"a"}}'

/** A browser's Web Push, answering as the test says. */
class FakeWebPush implements WebPushFacility {
  /**
   * The keys handed to subscribe, in order, so a test can tell which key arrived and that it was
   * asked once.
   */
  readonly asked: string[] = []
  /**
   * A string is returned as the subscription; an Error is thrown instead, which stands for the
   * browser refusing.
   */
  answer: string | Error = SUBSCRIPTION
  held: string | undefined
  async subscribe(publicKey: string): Promise<string> {
    this.asked.push(publicKey)
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }
  async current(): Promise<string | undefined> {
    return this.held
  }
}

/**
 * The store must be filled before a controller is built. Without a choice the key stays absent,
 * which the controller takes as not asked yet.
 */
function browserWith({
  signedIn = true,
  choice,
}: { signedIn?: boolean; choice?: 'on' | 'off' } = {}): TestContext & { push: FakeWebPush } {
  const t = createTestContext({ hasFacilities: false })
  const push = new FakeWebPush()
  Object.assign(t.device, { webPush: push })
  // For a user who is not signed in the isRegistered key is left out altogether, not set to false.
  const record = { id: 9, mobile_number: '9000000001', ...(signedIn ? { isRegistered: true } : {}) }
  t.device.store.set('USER', JSON.stringify(record))
  if (choice) t.device.store.set(ALERTS_KEY, JSON.stringify(choice))
  return { ...t, push }
}

/**
 * The subscription is JSON, so its quotes and braces must be percent-encoded to match the address
 * the controller requests.
 */
const saveToken = (token: string) => `${USER}?saveToken=9&token=${encodeURIComponent(token)}`

describe(AlertsController.name, () => {
  it.each([
    ['a signed-in user who has not chosen', {}, true],
    ['a user whose code is not checked yet', { signedIn: false }, false],
    ['a user who said not now', { choice: 'off' as const }, false],
  ])('asks %s: %s', async (_, setup, asks) => {
    const t = browserWith(setup)
    expect(new AlertsController(t.ctx).state.isAsking).toBe(asks)
    t.transport.verify()
  })

  it('does not ask on a phone, whose push token comes its own way', () => {
    const t = createTestContext({ hasFacilities: true })
    t.device.store.set('USER', JSON.stringify({ id: 9, mobile_number: '1', isRegistered: true }))
    expect(new AlertsController(t.ctx).state.isAsking).toBe(false)
  })

  it('subscribes with the service key and hands the subscription over as the push token', async () => {
    const t = browserWith()
    t.transport
      .reply('GET', `${USER}?pushKey=1`, { publicKey: 'BPublicKey' })
      .reply('GET', saveToken(SUBSCRIPTION), '200')
    const c = new AlertsController(t.ctx)
    await c.turnOn()
    expect(t.push.asked).toEqual(['BPublicKey'])
    expect(c.state.isAsking).toBe(false)
    expect(t.device.store.get(ALERTS_KEY)).toBe('"on"')
    expect(t.notifier.last?.kind).toBe('success')
    t.transport.verify()
  })

  it('keeps off, without asking again, when the browser does not allow alerts', async () => {
    const t = browserWith()
    // The controller looks at both the type and the name of the error, so a plain Error here would
    // lead to the general error notice and leave the choice open.
    t.push.answer = new DOMException('no', 'NotAllowedError')
    t.transport.reply('GET', `${USER}?pushKey=1`, { publicKey: 'BPublicKey' })
    const c = new AlertsController(t.ctx)
    await c.turnOn()
    expect(c.state.isAsking).toBe(false)
    expect(t.device.store.get(ALERTS_KEY)).toBe('"off"')
    expect(t.notifier.last).toEqual({
      text: 'Alerts stay off: this browser does not allow them',
      kind: 'warning',
    })
  })

  it('asks again later when the service cannot be reached', async () => {
    const t = browserWith()
    t.transport.fail('GET', `${USER}?pushKey=1`)
    const c = new AlertsController(t.ctx)
    await c.turnOn()
    // The failure comes before any decision is stored, so the question stays, and the busy flag is
    // down again for another try.
    expect(c.state).toEqual({ isAsking: true, isTurningOn: false })
    expect(t.device.store.get(ALERTS_KEY)).toBeNull()
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
  })

  it('renews the subscription at each start while alerts are on', async () => {
    const t = browserWith({ choice: 'on' })
    t.push.held = SUBSCRIPTION
    t.transport.reply('GET', saveToken(SUBSCRIPTION), '200')
    // The constructor starts the renewal without waiting for it, hence the settle before the
    // check.
    new AlertsController(t.ctx)
    await settle()
    t.transport.verify()
  })

  it('choosing not now is remembered', () => {
    const t = browserWith()
    const c = new AlertsController(t.ctx)
    c.notNow()
    expect(c.state.isAsking).toBe(false)
    // A second controller on the same store stands for the next start.
    expect(new AlertsController(t.ctx).state.isAsking).toBe(false)
  })
})
