import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../testing/fakes'
import { mountApp, scriptFrameStart, waitForView } from '../testing/mountApp'

const API = TEST_ROOT + 'php/app_api/'
const POSTS = API + '_post.php?posts=0&lastId=0'

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

describe('the frame and the screen map', () => {
  it('starts an empty address on the home screen, titled with the organization name', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t)
    t.transport.reply('GET', POSTS, [
      {
        id: 1,
        user_name: 'Principal',
        text: 'Welcome back',
        link: 'javascript:alert(1)',
        image: '',
      },
    ])
    const { wrapper, router } = await mountApp(t, '/')
    expect(router.currentRoute.value.path).toBe('/app/index')
    expect(wrapper.find('.frame-title').text()).toBe('Green Valley School')
    expect(wrapper.find('.post-text').text()).toBe('Welcome back')
    expect(wrapper.find('.post-link a').exists()).toBe(false)
    expect(wrapper.find('.post-link').text()).toBe('Click Here javascript:alert(1)')
    expect(wrapper.find('[aria-label="Menu"]').exists()).toBe(true)
    expect(wrapper.find('[aria-label="Home"]').exists()).toBe(true)
  })

  it('keeps the screen that was showing for an address that matches no screen', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t)
    t.transport.reply('GET', POSTS, [{ id: 1, user_name: 'Principal', text: 'Hello' }])
    const { wrapper, router } = await mountApp(t, '/app/index')
    await router.push('/app/member')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/app/member')
    expect(wrapper.find('.post-text').text()).toBe('Hello')
    expect(wrapper.find('.frame-title').text()).toBe('Green Valley School')
  })

  it.each(['/app/member', '/app/librarian', '/nowhere/at/all'])(
    'shows the frame with the home screen when %s is opened at a start',
    async (address) => {
      t = createTestContext({ hasFacilities: false })
      scriptFrameStart(t)
      t.transport.reply('GET', POSTS, [{ id: 1, user_name: 'Principal', text: 'Hello' }])
      const { wrapper, router } = await mountApp(t, address)
      expect(router.currentRoute.value.fullPath).toBe(address)
      expect(wrapper.find('.post-text').text()).toBe('Hello')
      expect(wrapper.find('.frame-title').text()).toBe('Green Valley School')
    },
  )

  it('shows a kept screen again without fetching anew', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t)
    t.transport.reply('GET', POSTS, [{ id: 1, text: 'Once' }])
    const { wrapper, router } = await mountApp(t, '/app/index')
    await router.push('/app/offline')
    await settle()
    expect(wrapper.text()).toContain('You are Offline')
    await router.push('/app/index')
    await settle()
    expect(wrapper.find('.post-text').text()).toBe('Once')
  })

  it('hides the menu and home buttons and the side menu during the update lock', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t, { app_version: 13, package: 'org.school.app' })
    t.transport.reply('GET', POSTS, [])
    const { wrapper, router } = await mountApp(t, '/app/index')
    await settle()
    expect(router.currentRoute.value.path).toBe('/app/update')
    expect(wrapper.find('.frame-title').text()).toBe('Update app')
    expect(wrapper.text()).toContain('Update Now')
    expect(wrapper.find('[aria-label="Menu"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="Home"]').exists()).toBe(false)
    expect(document.querySelector('.side-menu')).toBeNull()
  })

  it('refuses a role screen to a user the menu does not offer it to', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t)
    const { wrapper } = await mountApp(t, '/app/admin')
    expect(wrapper.text()).toContain('This screen is not available to you.')
  })

  it('opens the side menu by dragging from near the left edge only', async () => {
    t = createTestContext({ hasFacilities: false })
    scriptFrameStart(t)
    t.transport.reply('GET', POSTS, [])
    const { wrapper } = await mountApp(t, '/app/index')
    const content = wrapper.find('.frame-content')
    await content.trigger('pointerdown', { clientX: 250, clientY: 100 })
    await content.trigger('pointermove', { clientX: 400, clientY: 100 })
    expect(document.querySelector('.side-menu')).toBeNull()
    await content.trigger('pointerdown', { clientX: 20, clientY: 100 })
    await content.trigger('pointermove', { clientX: 120, clientY: 110 })
    await settle()
    expect(document.querySelector('.side-menu')).not.toBeNull()
    expect(document.querySelector('.register-entry')?.textContent?.trim()).toBe('Register')
  })
})

describe('notification screen', () => {
  it('lists student notifications with the date line as received and no staff tab for a parent', async () => {
    t = createTestContext({ hasFacilities: false })
    t.device.store.set(
      'USER',
      JSON.stringify({ id: 1, mobile_number: '9000000001', isRegistered: true }),
    )
    scriptFrameStart(t)
    t.transport
      .reply('GET', API + '_message.php?notifications=1&type=0&last=0', '-404')
      .reply('GET', API + '_message.php?notifications=1&type=1&last=0', [
        { id: 4, message: 'Sports day on Friday', date: '2026-12-20', staff_name: 'Ms. Rao' },
      ])
    const { wrapper, router } = await mountApp(t, '/app/notification')
    await waitForView(() => expect(wrapper.find('.notifications').exists()).toBe(true))
    expect(router.currentRoute.value.path).toBe('/app/notification/student-notification')
    expect(wrapper.find('.frame-title').text()).toBe("Student's Notification")
    expect(wrapper.findAll('[role="tab"]').map((x) => x.text())).toEqual(['Student'])
    expect(wrapper.find('.notifications .meta').text()).toBe('Date:  2026-12-20')
    expect(wrapper.find('.notifications').text()).toContain('Create by Ms. Rao')
  })
})
