/*
 * Checks the card check-in that the driver and guard screens share, from the typed number to the
 * greeting, the person card and the next request for focus. open() signs in a staff member and
 * starts the controller, and type() stands for one card reading. The transport answers by script
 * and the timers are faked, so a test decides when an answer arrives and when 500 ms have passed.
 * The shared tests run for both screens; the remaining ones use whichever screen is at hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../../context'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import type { CheckInController } from './CheckInController'
import { DriverController } from './DriverController'
import { GuardController } from './GuardController'

const UTIL = TEST_ROOT + 'php/app_api/_student_util.php'
const CARD = '1000000001'
const ASHA = { name: 'Asha Rao', photo: 'resources/students/1.jpg' }

let t: TestContext

function open(make: (ctx: AppContext) => CheckInController): CheckInController {
  t = createTestContext()
  // The staff_id of 7 is what the requests carry as staffId; the user's own id of 3 does not
  // appear in them.
  t.ctx.user.set({ id: 3, mobile_number: '9000000102', staff_id: 7, isRegistered: true })
  const c = make(t.ctx)
  c.init()
  return c
}

/** Types the text into the field and releases the key, as a card reader does. */
function type(c: CheckInController, text: string): Promise<void> {
  // The field is filled first because the tests also check what becomes of its text: cleared after
  // an answer, kept after a failed request.
  c.state.cardNumber = text
  return c.doAttendance(text)
}

/**
 * The serial grows by one with each request for focus, so comparing two readings shows whether a
 * new one was made.
 */
const focusRequests = (c: CheckInController) => c.focus.state.serial

// Only these two functions are faked. Promises still run by themselves, while the 500 ms waits
// move only when a test advances them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  t.transport.verify()
  vi.useRealTimers()
})

const driver = (ctx: AppContext) => new DriverController(ctx)
const guard = (ctx: AppContext) => new GuardController(ctx)
/**
 * Taken from a throwaway context, because the table of cases below is built before a test has made
 * its own.
 */
const DEFAULT_PICTURE = createTestContext().ctx.server.photo(null)

describe('the card number field', () => {
  const URL = UTIL + '?pick_drop=1'

  it.each([
    ['nine characters', '100000000', undefined],
    ['eleven characters', '10000000011', undefined],
    ['blanks only', '          ', undefined],
    ['ten characters', CARD, CARD],
    ['a leading blank', ' ' + CARD, CARD],
    ['a trailing blank and tab', CARD + ' \t', CARD],
    ['ten characters among blanks', '  10000 00001 ', undefined],
  ])('with %s sends %s', async (_, text, rfid) => {
    // Blanks at both ends are dropped before the length is judged: a blank plus the card number is
    // 11 characters but counts as 10. An inner blank stays, so "10000 00001" counts as 11 and is
    // not sent.
    const c = open(driver)
    if (rfid) t.transport.reply('POST', URL, ASHA)
    await type(c, text)
    await settle()
    // The body is compared as raw text, so the order of its keys matters too.
    expect(t.transport.sent.map((r) => r.body)).toEqual(
      rfid ? [`{"staffId":7,"rfid":"${rfid}"}`] : [],
    )
  })

  it('takes no second card while one is on its way, and the next one after the answer', async () => {
    const c = open(driver)
    const first = t.transport.hold('POST', URL)
    void type(c, CARD)
    // The flag is already on when the call returns, before any answer, and this is what shuts out
    // the second card.
    expect(c.state.isClicked).toBe(true)
    await type(c, '1000000002')
    // Eleven characters, as when a further key lands in the field during the request.
    await type(c, CARD + '1')
    expect(t.transport.sent).toHaveLength(1)
    first.reply(ASHA)
    await settle()
    expect(c.state.isClicked).toBe(false)
    t.transport.reply('POST', URL, { name: 'Ravi' })
    await type(c, '1000000002')
    await settle()
    expect(t.transport.bodiesTo(URL)).toEqual([
      { staffId: 7, rfid: CARD },
      { staffId: 7, rfid: '1000000002' },
    ])
    expect(c.state.person?.name).toBe('Ravi')
  })

  it('asks for the focus 500 ms after opening and again 500 ms after each answer', async () => {
    const c = open(driver)
    vi.advanceTimersByTime(499)
    expect(focusRequests(c)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(c.focus.state).toEqual({ field: 'cardNumber', serial: 1 })
    // "Not found" is an answer too, so it starts the 500 ms wait for the focus again.
    t.transport.reply('POST', URL, '-404')
    await type(c, CARD)
    await settle()
    vi.advanceTimersByTime(499)
    expect(focusRequests(c)).toBe(1)
    vi.advanceTimersByTime(1)
    expect(focusRequests(c)).toBe(2)
  })
})

// Both screens must pass the same tests. They differ in the address they post to and in the
// apology, which ends with an exclamation mark for the driver only.
describe.each([
  {
    screen: DriverController.name,
    make: driver,
    url: UTIL + '?pick_drop=1',
    sorry: 'Sorry, Try again!',
  },
  {
    screen: GuardController.name,
    make: guard,
    url: UTIL + '?in_out=1',
    sorry: 'Sorry, Try again',
  },
])('$screen', ({ make, url, sorry }) => {
  it.each([
    ['with a photo', ASHA, TEST_ROOT + 'resources/students/1.jpg'],
    ['without a photo', { name: 'Asha Rao', photo: null }, DEFAULT_PICTURE],
  ])('greets a student found %s and shows the card', async (_, student, photo) => {
    const c = open(make)
    t.transport.reply('POST', url, student)
    await type(c, CARD)
    await settle()
    expect(t.device.spoken).toEqual(['Welcome, Asha Rao'])
    expect(c.state).toMatchObject({ cardNumber: '', isClicked: false, person: student })
    expect(c.card).toEqual({ photo, name: 'Asha Rao' })
    expect(t.notifier.shown).toEqual([])
  })

  it('apologises for an unknown card after a found one, and shows no person card', async () => {
    const c = open(make)
    // The code comes as a number here and as the text '-404' elsewhere; both mean that no student
    // was found.
    t.transport.reply('POST', url, ASHA).reply('POST', url, -404)
    await type(c, CARD)
    await settle()
    await type(c, '1000000009')
    await settle()
    expect(t.device.spoken).toEqual(['Welcome, Asha Rao', sorry])
    expect(t.notifier.shown).toEqual([{ text: 'Data not found!', kind: 'error' }])
    expect(c.state).toMatchObject({ cardNumber: '', isClicked: false, person: undefined })
    expect(c.card).toBeUndefined()
  })

  it('keeps the number, the person and the focus when the request fails', async () => {
    const c = open(make)
    t.transport.reply('POST', url, ASHA).fail('POST', url)
    await type(c, CARD)
    await settle()
    // Lets the focus request of the first answer happen before the count is taken. Any later rise
    // could then only come from the failed request, and the 1000 ms below are twice the usual
    // wait.
    vi.advanceTimersByTime(500)
    const focused = focusRequests(c)
    await type(c, '1000000009')
    await settle()
    vi.advanceTimersByTime(1000)
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    expect(c.state).toMatchObject({ cardNumber: '1000000009', isClicked: false, person: ASHA })
    expect(t.device.spoken).toEqual(['Welcome, Asha Rao'])
    expect(focusRequests(c)).toBe(focused)
  })
})

describe('answers and speech out of the ordinary', () => {
  const URL = UTIL + '?in_out=1'

  it.each([
    ['an answer', (h: ReturnType<TestContext['transport']['hold']>) => h.reply(ASHA)],
    ['a failure', (h: ReturnType<TestContext['transport']['hold']>) => h.fail()],
  ])('drops %s that arrives after the screen was left', async (_, arrive) => {
    const c = open(guard)
    const held = t.transport.hold('POST', URL)
    void type(c, CARD)
    // Leaving comes before the first 500 ms are over, so the focus request due after opening has
    // to be dropped as well. The state stays as it was at that moment, with isClicked still on.
    c.dispose()
    arrive(held)
    await settle()
    vi.advanceTimersByTime(1000)
    expect(t.notifier.shown).toEqual([])
    expect(t.device.spoken).toEqual([])
    expect(focusRequests(c)).toBe(0)
    expect(c.state).toEqual({
      cardNumber: CARD,
      isClicked: true,
      person: undefined,
    })
  })

  it('takes a refusal text for no student and says so', async () => {
    const c = open(guard)
    t.transport.reply('POST', URL, { name: 'Asha Rao' }).reply('POST', URL, '000')
    await type(c, CARD)
    await settle()
    await type(c, '1000000009')
    await settle()
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    expect(t.device.spoken).toEqual(['Welcome, Asha Rao'])
    // A refusal lies between the other two outcomes: the number is cleared as after any answer,
    // but the earlier person stays, whereas "-404" removes the person.
    expect(c.state).toMatchObject({
      cardNumber: '',
      isClicked: false,
      person: { name: 'Asha Rao' },
    })
  })

  it('checks in even when the device cannot speak', async () => {
    const c = open(guard)
    // The rejected promise must be handled inside the controller; left alone, it would surface as
    // an unhandled rejection, which Vitest reports as an error.
    t.device.speak = () => Promise.reject(new Error('no voice'))
    t.transport.reply('POST', URL, ASHA)
    await type(c, CARD)
    await settle()
    expect(c.card?.name).toBe('Asha Rao')
  })
})
