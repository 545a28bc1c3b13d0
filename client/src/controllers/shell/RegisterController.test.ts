/*
 * Drives RegisterController through mobile number, OTP check, resend, countdown and logout against
 * a fake context, with the clock under fake timers. start() seeds the device store and builds the
 * controller; a test then scripts server answers on the fake transport, calls one method and
 * compares form state, stored record, notices and reloads. The context and controller live in two
 * shared variables that start() replaces, so start() has to run before anything else in a test.
 * Delays pass only when a test advances the clock, while answers arrive through awaited promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { PENDING_LOGOUT } from './pendingLogout'
import { RegisterController } from './RegisterController'

/**
 * The 1 in the register and verify addresses is the organisation id, the 42 in the other two is
 * the id of the PENDING record below; a change to either has to be made in both places.
 */
const USER_API = TEST_ROOT + 'php/app_api/_user.php'
const REGISTER = USER_API + '?register=1'
const VERIFY = USER_API + '?verify=1'
const SEND_OTP = USER_API + '?sendOTP=42'
const LOGOUT = USER_API + '?logout=42'

/**
 * This record has no isRegistered, so the controller treats it as waiting for its OTP: it has no
 * server session to end at logout.
 */
const PENDING = { id: 42, mobile_number: '9000000001', staff_id: null, name: 'Asha' }
const SIGNED_IN = { ...PENDING, isRegistered: true }

let t: TestContext
let c: RegisterController

/**
 * The record goes into the store before the controller is built, because the constructor reads the
 * stored user and hands it to init. STAFF is filled so that the logout tests can see it removed.
 */
function start(options: { record?: object; hasFacilities?: boolean } = {}): RegisterController {
  t = createTestContext({ hasFacilities: options.hasFacilities })
  if (options.record) t.device.store.set('USER', JSON.stringify(options.record))
  t.device.store.set('STAFF', '{}')
  c = new RegisterController(t.ctx)
  return c
}

/**
 * Reads through the storage service, which gives the parsed record, or null when the key is
 * missing.
 */
const stored = () => t.ctx.storage.get('USER')
const focused = () => c.focus.state.field

// The constructor already schedules the first focus request, so the fake clock has to be in place
// before start() runs.
beforeEach(() => vi.useFakeTimers())
// The controller is disposed while the fake timers are still installed, so that its clear calls
// reach the clock that issued the handles.
afterEach(() => {
  c.dispose()
  vi.useRealTimers()
  t.transport.verify()
})

describe(RegisterController.name, () => {
  describe('start', () => {
    it('sets the notice options and focuses the number field after a second', () => {
      start()
      expect(t.notifier.options).toEqual({ preventDuplicates: true, position: 'top-center' })
      // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
      vi.advanceTimersByTime(999)
      expect(focused()).toBeUndefined()
      vi.advanceTimersByTime(1)
      expect(focused()).toBe('mobile')
      expect([c.formState, c.state.isSuccessfulRegistered]).toEqual(['editable', false])
      // Without a stored record the delayed callback stops after the number field, so no later
      // request for the OTP field raises the serial above 1.
      vi.advanceTimersByTime(5000)
      expect(c.focus.state.serial).toBe(1)
    })

    it('brings a pending record back at the OTP step without asking for a new OTP', () => {
      start({ record: PENDING })
      expect(c.state.user).toEqual(PENDING)
      // After the first second init fills in the number, marks the form accepted and starts the
      // countdown. No tick has passed yet, so it still reads 4:59.
      vi.advanceTimersByTime(1000)
      expect(c.state.mobile_number).toBe('9000000001')
      expect([c.formState, c.state.isSuccessfulRegistered, c.countdown]).toEqual([
        'accepted',
        true,
        '4:59',
      ])
      expect(focused()).toBe('mobile')
      // The OTP focus is a second delay started inside the first one, so it comes 2000 ms after
      // the start.
      vi.advanceTimersByTime(1000)
      expect(focused()).toBe('otp')
      // The record only resumes the waiting step; an OTP is requested by register or sendOTPAgain.
      expect(t.transport.sent).toEqual([])
    })
  })

  describe('countdown', () => {
    // After k ticks 299 - k seconds are left: 59 ticks leave 240, shown as 4:0 because seconds are
    // not padded, and 299 ticks leave 0:0. The 300th tick finds both parts at zero and sets
    // timeout, which makes countdown undefined.
    it('runs from 4:59 to 0:0 and shows the link only at the 300th tick', () => {
      start()
      c.startTimer()
      const shown: Array<string | undefined> = [c.countdown]
      // One tick more than the countdown needs, to see that nothing changes after it has run out.
      for (let i = 0; i < 301; i++) {
        vi.advanceTimersByTime(1000)
        shown.push(c.countdown)
      }
      expect(shown.slice(0, 3)).toEqual(['4:59', '4:58', '4:57'])
      expect(shown.slice(59, 62)).toEqual(['4:0', '3:59', '3:58'])
      expect(shown.slice(289, 300)).toContain('0:9')
      expect(shown[299]).toBe('0:0')
      expect(shown[300]).toBeUndefined()
      expect(c.state.timeout).toBe(true)
      // The last tick clears its own interval, and the focus delay from start() fired long before.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('keeps a single countdown when it is started again', () => {
      start()
      c.startTimer()
      // These ten seconds also use up the focus delay from start(), so the one timer counted below
      // is the countdown.
      vi.advanceTimersByTime(10_000)
      c.startTimer()
      expect(vi.getTimerCount()).toBe(1)
      vi.advanceTimersByTime(1000)
      // If the first interval were still running, two ticks would fall in this second and the text
      // would be 4:57.
      expect(c.countdown).toBe('4:58')
    })
  })

  describe('register', () => {
    it('sends the push token as device_id, members in order, and shows "sending" meanwhile', async () => {
      start()
      t.device.pushToken = 'tok:1'
      const held = t.transport.hold('POST', REGISTER)
      const done = c.register('9000000001')
      // The form changes before the first await in register, so this holds without letting any
      // promise run.
      expect(c.formState).toBe('sending')
      // The check for a pending session and the push token are both awaited before the POST, so
      // the request exists only once those promises have settled.
      await settle()
      // The raw text is compared because an object comparison would ignore the order of the
      // members.
      expect(t.transport.sent[0]!.body).toBe(
        '{"org_id":1,"device_id":"tok:1","mobile_number":"9000000001"}',
      )
      held.reply({ ...PENDING, status: '200' })
      await done
      expect(c.formState).toBe('accepted')
    })

    it('sends an empty device_id at once without device facilities', async () => {
      // Without facilities register never asks for a push token. The "000" answer merely finishes
      // the call; only the body matters here.
      start({ hasFacilities: false })
      t.transport.reply('POST', REGISTER, '000')
      await c.register('9000000001')
      expect(t.transport.bodiesTo(REGISTER)).toEqual([
        { org_id: 1, device_id: '', mobile_number: '9000000001' },
      ])
    })

    it('stores the accepted record without status or isRegistered, starts the countdown and focuses the OTP field', async () => {
      start()
      t.transport.reply('POST', REGISTER, { ...PENDING, status: '200' })
      await c.register('9000000001')
      // The strict comparison also fails on a key that is present with the value undefined, so
      // status has to be really gone and isRegistered not yet added.
      expect(stored()).toStrictEqual(PENDING)
      expect(t.notifier.last).toEqual({
        text: 'An OTP is sent to your registered mobile!',
        kind: 'success',
      })
      // Here the OTP field is focused at once, unlike the delayed request when a stored record is
      // resumed.
      expect([c.state.isSuccessfulRegistered, c.countdown, focused()]).toEqual([
        true,
        '4:59',
        'otp',
      ])
      // Accepting the number only writes to storage; the user service still holds nobody until the
      // OTP is verified.
      expect(t.ctx.user.get()).toBeUndefined()
    })

    // The codes are compared by value across types, so the number 0 counts as "000". The other
    // answers fail one of three conditions: being a record, having an id, and carrying status
    // "200". The bare text "200" has the success code but no record to store.
    it.each([
      ['"000"', '000', 'This mobile number is not registered, contact your school'],
      ['the number 0', 0, 'This mobile number is not registered, contact your school'],
      ['a record with status "-404"', { ...PENDING, status: '-404' }, 'Something went wrong!'],
      [
        'a record without id',
        { mobile_number: '9000000001', status: '200' },
        'Something went wrong!',
      ],
      ['the text "200"', '200', 'Something went wrong!'],
    ])('answered with %s: error notice, editable, nothing stored', async (_, answer, text) => {
      start()
      t.transport.reply('POST', REGISTER, answer)
      await c.register('9000000001')
      expect(t.notifier.last).toEqual({ text, kind: 'error' })
      expect([c.formState, c.state.isSuccessfulRegistered, stored()]).toEqual([
        'editable',
        false,
        null,
      ])
    })

    // The three causes share one catch in register. The push token is fetched inside the same try
    // as the POST, so its failure gives the same alert and returns the form to editable, ready for
    // another attempt.
    it.each([
      ['the request fails', (tc: TestContext) => tc.transport.fail('POST', REGISTER)],
      [
        'the server answers 500',
        (tc: TestContext) => tc.transport.reply('POST', REGISTER, 'x', 500),
      ],
      ['no push token can be had', (tc: TestContext) => (tc.device.pushToken = new Error('none'))],
    ])('when %s: "Could not connect to server", editable', async (_, script) => {
      start()
      script(t)
      await c.register('9000000001')
      expect(t.dialogs.alerts).toEqual(['Could not connect to server'])
      expect([c.formState, stored()]).toEqual(['editable', null])
    })

    // The last column tells whether the field gets marked as invalid. An empty number is refused
    // by register itself before utility.verify runs, so it leaves no mark; nine digits or a letter
    // are refused by verify, which sets one.
    it.each([
      ['', { text: 'Enter mobile number', kind: 'error' }, false],
      ['900000000', { text: 'Mobile must be of 10 digit!', kind: 'warning' }, true],
      ['90000a0001', { text: 'Mobile must have digits only!', kind: 'error' }, true],
    ])('refuses %j before sending anything', async (number, notice, marked) => {
      start()
      await c.register(number)
      expect(t.notifier.last).toEqual(notice)
      // An unmarked field reads undefined rather than false, hence the comparison with true.
      expect(t.ctx.utility.invalid.mobile === true).toBe(marked)
      expect([c.formState, t.transport.sent]).toEqual(['editable', []])
    })

    it('marks the number field on leaving it and unmarks it on entering it', () => {
      start()
      // checkMobile takes no argument and checks the number held in the state, so that is set
      // first.
      c.state.mobile_number = '12345'
      c.checkMobile()
      expect(t.ctx.utility.invalid.mobile).toBe(true)
      c.unmarkMobile()
      expect(t.ctx.utility.invalid.mobile).toBeUndefined()
    })
  })

  describe('verify', () => {
    it('signs in on "200": stores isRegistered, goes home and restarts', async () => {
      start({ record: PENDING })
      t.transport.reply('POST', VERIFY, '200')
      // The clock need not move first: verify reads the record from storage and does not depend on
      // the OTP step being on screen.
      await c.verify('123456')
      expect(t.transport.bodiesTo(VERIFY)).toEqual([{ id: 42, otp: '123456' }])
      expect(stored()).toEqual(SIGNED_IN)
      // isVerifying stays true after success, which keeps the button disabled until the reload
      // takes effect.
      expect([t.nav.location, t.nav.reloads, c.state.isVerifying]).toEqual(['#/app/index', 1, true])
    })

    // Text and number forms of a code are treated alike. An answer matching none of the known
    // codes shows no notice but still has to release the button, so its expected notice is
    // undefined.
    it.each([
      [
        '"-404"',
        (tc: TestContext) => tc.transport.reply('POST', VERIFY, '-404'),
        ['Invalid OTP!', 'error'],
      ],
      [
        '-404 as a number',
        (tc: TestContext) => tc.transport.reply('POST', VERIFY, -404),
        ['Invalid OTP!', 'error'],
      ],
      [
        '"-888"',
        (tc: TestContext) => tc.transport.reply('POST', VERIFY, '-888'),
        ['Something went wront!', 'warning'],
      ],
      [
        'a failure',
        (tc: TestContext) => tc.transport.fail('POST', VERIFY),
        ['Something went wrong!', 'error'],
      ],
      ['another answer', (tc: TestContext) => tc.transport.reply('POST', VERIFY, '000'), undefined],
    ])('on %s shows its notice and enables the button again', async (_, script, notice) => {
      start({ record: PENDING })
      script(t)
      await c.verify('123456')
      // The whole list is compared, so an extra notice fails the test too.
      expect(t.notifier.shown.map((n) => [n.text, n.kind])).toEqual(notice ? [notice] : [])
      expect([c.state.isVerifying, stored(), t.nav.reloads]).toEqual([false, PENDING, 0])
    })

    it('refuses a code with a letter among the digits and sends nothing', async () => {
      start({ record: PENDING })
      await c.verify('12a456')
      expect(t.notifier.last).toEqual({ text: 'Invalid OTP.', kind: 'error' })
      expect([c.state.isVerifying, t.transport.sent]).toEqual([false, []])
    })

    it('sends one check while the button is disabled', async () => {
      start({ record: PENDING })
      const held = t.transport.hold('POST', VERIFY)
      const first = c.verify('123456')
      // The first call sets isVerifying before it awaits anything, so this one returns at once
      // although the first is still waiting for its held answer.
      await c.verify('123456')
      held.reply('-404')
      await first
      expect(t.transport.sent).toHaveLength(1)
    })
  })

  describe('sendOTPAgain', () => {
    // One second passes before init starts the countdown, then 300 ticks of a second each run it
    // out: 301,000 ms in all.
    async function runOut(): Promise<void> {
      start({ record: PENDING })
      vi.advanceTimersByTime(1000 + 300_000)
      expect(c.state.timeout).toBe(true)
    }

    it('restarts the countdown a second after "200" and focuses the OTP field a second later', async () => {
      await runOut()
      t.transport.reply('GET', SEND_OTP, '200')
      await c.sendOTPAgain()
      expect(t.notifier.last).toEqual({ text: 'An OTP is sent to your mobile!', kind: 'success' })
      // The answer alone does not restart the countdown. It goes through init again, which waits
      // its usual second, and until then timeout is still true.
      expect(c.countdown).toBeUndefined()
      vi.advanceTimersByTime(1000)
      expect(c.countdown).toBe('4:59')
      vi.advanceTimersByTime(1000)
      // The OTP focus comes a second after the restart, by which time one tick has passed.
      expect([c.countdown, focused()]).toEqual(['4:58', 'otp'])
    })

    // sendOTPAgain has no catch: a failed GET comes back as an ordinary value and takes the same
    // branch as an unknown answer.
    it.each([
      ['another answer', (tc: TestContext) => tc.transport.reply('GET', SEND_OTP, '000')],
      ['a failure', (tc: TestContext) => tc.transport.fail('GET', SEND_OTP)],
    ])('on %s says "Something went wrong!" and leaves the link', async (_, script) => {
      await runOut()
      script(t)
      await c.sendOTPAgain()
      // Two seconds would be enough for init to restart the countdown, had it been called.
      vi.advanceTimersByTime(2000)
      expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
      expect(c.state.timeout).toBe(true)
    })

    it('sends nothing more until the countdown has restarted', async () => {
      await runOut()
      t.transport.reply('GET', SEND_OTP, '200')
      // The second call meets the isResending flag and returns. The flag stays set after "200", so
      // the call on the next line sends nothing either.
      await Promise.all([c.sendOTPAgain(), c.sendOTPAgain()])
      await c.sendOTPAgain()
      // startTimer clears the flag when the countdown restarts, so of the four calls the first and
      // the last reach the server.
      vi.advanceTimersByTime(1000)
      t.transport.reply('GET', SEND_OTP, '200')
      await c.sendOTPAgain()
      expect(t.transport.sent).toHaveLength(2)
    })
  })

  describe('logout', () => {
    // On 401 the stored record is already gone when logout resumes, so it returns early instead of
    // keeping the session for later. Both answers end with one reload.
    it.each([
      ['"200"', '200', 200],
      ['401, the session being gone already', 'no session', 401],
    ])('forgets the user once the server answers %s', async (_, answer, status) => {
      start({ record: SIGNED_IN })
      t.transport.reply('GET', LOGOUT, answer, status)
      await c.logout()
      expect([stored(), t.ctx.storage.get('STAFF')]).toEqual([null, null])
      expect([t.nav.location, t.nav.reloads, t.dialogs.alerts]).toEqual(['#/app/index', 1, []])
    })

    // Without a usable answer the id 42 is kept under PENDING_LOGOUT while the user and staff data
    // still go, and the person sees no alert.
    it.each([
      ['no answer', (tc: TestContext) => tc.transport.fail('GET', LOGOUT)],
      ['a server failure', (tc: TestContext) => tc.transport.reply('GET', LOGOUT, 'down', 503)],
    ])('forgets the user at once on %s and keeps the session to end later', async (_, script) => {
      start({ record: SIGNED_IN })
      script(t)
      await c.logout()
      expect([stored(), t.ctx.storage.get('STAFF'), t.nav.reloads]).toEqual([null, null, 1])
      expect(t.ctx.storage.get(PENDING_LOGOUT)).toBe(42)
      expect(t.dialogs.alerts).toEqual([])
    })

    it('ends a session left open by a logout before the next sign-in starts', async () => {
      start()
      t.ctx.storage.set(PENDING_LOGOUT, 42)
      t.transport.reply('GET', LOGOUT, '200').reply('POST', REGISTER, '000')
      await c.register('9000000001')
      // The order matters: the old session has to end before the new sign-in starts. The "200"
      // then removes the pending key.
      expect(t.transport.sent.map((r) => r.url)).toEqual([LOGOUT, REGISTER])
      expect(t.ctx.storage.get(PENDING_LOGOUT)).toBeNull()
    })

    // No isRegistered means no session, so logout skips the request and leaves no pending id
    // behind.
    it('forgets a record waiting for its OTP without asking the server', async () => {
      start({ record: PENDING })
      await c.logout()
      expect([stored(), t.ctx.storage.get('STAFF'), t.nav.reloads]).toEqual([null, null, 1])
      expect(t.ctx.storage.get(PENDING_LOGOUT)).toBeNull()
    })
  })

  it('stops its timers and drops late answers once disposed', async () => {
    start({ record: PENDING })
    // At this point the countdown and the delay for the OTP focus are both running, so dispose has
    // one of each to clear.
    vi.advanceTimersByTime(1000)
    const held = t.transport.hold('POST', VERIFY)
    const pending = c.verify('123456')
    c.dispose()
    expect(vi.getTimerCount()).toBe(0)
    held.reply('200')
    await pending
    // The late "200" is dropped by the disposed check after the await; otherwise the record would
    // gain isRegistered and the client would reload. The second dispose in afterEach finds nothing
    // left to clear.
    expect([stored(), t.nav.reloads]).toEqual([PENDING, 0])
  })
})
