import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../testing/fakes'
import { mountApp, scriptFrameStart, waitForView } from '../testing/mountApp'

const API = TEST_ROOT + 'php/app_api/'
const VERIFY = API + '_user.php?verify=1'

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

describe('registration and logout screens', () => {
  it('takes the number, then submits the OTP form only when it holds a code', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t)
    t.transport.reply('POST', API + '_user.php?register=1', {
      id: 42,
      mobile_number: '9000000001',
      status: '200',
    })
    const { wrapper } = await mountApp(t, '/app/register')
    expect(wrapper.find('.frame-title').text()).toBe('Green Valley School')
    expect(wrapper.find('.note').text()).toBe(
      'Note:- if you entered a wrong mobile number then reinstall app.',
    )
    await wrapper.find('.mobile input').setValue('9000000001')
    await wrapper.find('[aria-label="Send number"]').trigger('click')
    await settle()
    expect(wrapper.find('.mobile input').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[aria-label="Send number"]').exists()).toBe(false)
    expect(wrapper.find('.accepted').exists()).toBe(true)
    expect(wrapper.find('.countdown').text()).toBe('4:59')

    await wrapper.find('form').trigger('submit')
    await settle()
    expect(t.transport.bodiesTo(VERIFY)).toEqual([])

    t.transport.reply('POST', VERIFY, '-404')
    await wrapper.find('.otp-form input').setValue('123456')
    await wrapper.find('form').trigger('submit')
    await waitForView(() =>
      expect(t.transport.bodiesTo(VERIFY)).toEqual([{ id: 42, otp: '123456' }]),
    )
    await settle()
    expect(t.notifier.last).toEqual({ text: 'Invalid OTP!', kind: 'error' })
  })

  it('goes home from the logout screen on "Cancel" and keeps the user signed in', async () => {
    t = createTestContext({ hasFacilities: false })
    const record = { id: 42, mobile_number: '9000000001', isRegistered: true }
    t.device.store.set('USER', JSON.stringify(record))
    scriptFrameStart(t)
    const { wrapper, router } = await mountApp(t, '/app/logout')
    expect(wrapper.find('.frame-title').text()).toBe('Login')
    expect(wrapper.find('.heading').text()).toBe('Do you want to logout?')
    t.transport.reply('GET', API + '_post.php?posts=0&lastId=0', [])
    const cancel = wrapper.findAll('button').find((b) => b.text() === 'Cancel')
    await cancel!.trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/app/index')
    expect(t.ctx.storage.get('USER')).toEqual(record)
  })
})
