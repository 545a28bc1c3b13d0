/*
 * Covers the one-time password panel: the wording of the lookup's message box as a pure function,
 * then the controller's single lookup and its full list against scripted answers. The lookup
 * reports through an alert, while the list is read from the state and raises no alert even when it
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { OtpPanelController, otpBoxText } from './OtpPanelController'

const CONF = TEST_ROOT + 'php/app_api/_conf.php'

let t: TestContext
// The pure rules' tests make no context.
afterEach(() => t?.transport.verify())

function open(): OtpPanelController {
  t = createTestContext()
  return new OtpPanelController(t.ctx)
}

describe(OtpPanelController.name, () => {
  it.each([
    [
      'a code as text',
      { mobile_number: '9000000002', otp: '012345' },
      'Mobile :  9000000002 and OTP : 012345',
    ],
    ['a code as a number', { otp: 482913 }, 'Mobile :  9000000002 and OTP : 482913'],
    ['"-404"', '-404', 'OTP not found'],
    ['a record without a code', { mobile_number: '9000000002' }, 'OTP not found'],
    ['a null code', { otp: null }, 'OTP not found'],
    ['a failed request', false, 'OTP not found'],
  ])('a lookup answered with %s shows %j', (_, answer, text) => {
    expect(otpBoxText('9000000002', answer)).toBe(text)
  })

  it('looks up the typed number without its edge blanks', async () => {
    const c = open()
    t.transport.reply('GET', CONF + '?otp=1&mobile=9000000002', {
      mobile_number: '9000000002',
      otp: '123456',
    })
    // The trimmed number goes both into the request and into the message box.
    await c.getOTP('  9000000002 ')
    expect(t.dialogs.alerts).toEqual(['Mobile :  9000000002 and OTP : 123456'])
  })

  it('shows "OTP not found" when the lookup fails in transport', async () => {
    const c = open()
    t.transport.fail('GET', CONF + '?otp=1&mobile=9000000002')
    await c.getOTP('9000000002')
    expect(t.dialogs.alerts).toEqual(['OTP not found'])
  })

  // Blanks alone trim to an empty text, and the method returns before any request or alert.
  it.each(['', '   '])('with the field %j sends nothing and shows nothing', async (typed) => {
    const c = open()
    await c.getOTP(typed)
    expect(t.transport.sent).toEqual([])
    expect(t.dialogs.alerts).toEqual([])
  })

  it.each([
    [
      'a list',
      [{ mobile_number: '9000000002', otp: '123456' }],
      [{ mobile_number: '9000000002', otp: '123456' }],
    ],
    ['"-404"', '-404', undefined],
    ['a transport failure', 'fail', undefined],
  ])('after %s at opening holds that list', async (_, answer, list) => {
    const c = open()
    // An old list is planted first, so that `undefined` after a failed load proves it was cleared
    // and not merely never set.
    c.state.otpAll = [{ mobile_number: 'old', otp: 1 }]
    if (answer === 'fail') t.transport.fail('GET', CONF + '?otpAll=1')
    else t.transport.reply('GET', CONF + '?otpAll=1', answer)
    await c.initOTPViewer()
    expect(c.state.otpAll).toEqual(list)
    expect(t.dialogs.alerts).toEqual([])
  })
})
