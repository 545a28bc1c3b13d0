/*
 * Drives the complaint screen through the fully mounted app, with a scripted transport in place of
 * the school service. The shared opener stores a signed-in user, scripts the start requests, holds
 * the first page of complaints and mounts the address. Each test then decides when that page
 * arrives, which makes the loading state observable. After each test the transport throws if a
 * request went out that nobody scripted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { mountApp, scriptFrameStart } from '../../testing/mountApp'

const COMPLAIN = TEST_ROOT + 'php/app_api/_complain.php'

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

async function openComplain() {
  t = createTestContext({ hasFacilities: false })
  t.device.store.set(
    'USER',
    JSON.stringify({ id: 5, mobile_number: '9000000001', isRegistered: true }),
  )
  // Scripts have to be in place before mounting, because the app sends these requests while it
  // starts.
  scriptFrameStart(t)
  const page = t.transport.hold('GET', COMPLAIN + '?gets=1&user_id=5')
  const { wrapper } = await mountApp(t, '/app/complain')
  return { wrapper, page }
}

describe('the Complain screen', () => {
  it('shows a loader, then the empty text only after an empty first page', async () => {
    const { wrapper, page } = await openComplain()
    expect(wrapper.find('.frame-title').text()).toBe('Complain')
    expect(wrapper.text()).toContain('Loading...')
    expect(wrapper.text()).not.toContain('There is not complain from your side.')
    // The text '-404' stands for "no rows" here, and has to end the loading state as well as bring
    // up the empty text.
    page.reply('-404')
    await settle()
    expect(wrapper.text()).toContain('There is not complain from your side.')
    expect(wrapper.text()).not.toContain('Loading...')
  })

  it('lists the cards, and the floating button opens and closes the form', async () => {
    const { wrapper, page } = await openComplain()
    page.reply([{ id: 2, title: 'Bus came late', description: 'Twenty minutes late.' }])
    await settle()
    expect(wrapper.find('.card .title').text()).toBe('Bus came late')
    const fab = wrapper.find('.fab')
    expect(fab.attributes('aria-label')).toBe('New complaint')
    await fab.trigger('click')
    expect(wrapper.text()).toContain('Subject')
    expect(wrapper.text()).toContain('Write Complain')
    await wrapper.find('input').setValue('Canteen')
    await wrapper.find('textarea').setValue('Cold food.')
    t.transport.reply('POST', COMPLAIN + '?complain=1', '200')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(t.notifier.last?.text).toBe('Sent successfully'))
    // The id is the number 5 from the stored user. The page request has a different query string,
    // so it is not among these bodies.
    expect(t.transport.bodiesTo(COMPLAIN + '?complain=1')).toEqual([
      { user_id: 5, title: 'Canteen', description: 'Cold food.' },
    ])
    await fab.trigger('click')
    expect(wrapper.find('form').exists()).toBe(false)
  })
})
