import { afterEach, describe, expect, it } from 'vitest'
import { settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { mountApp, waitForView } from '../../testing/mountApp'
import { signedInAdmin } from './signedInAdmin'

const API = TEST_ROOT + 'php/app_api/'

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

describe('admin screen', () => {
  it('shows the board on Home, a panel in its place, and the board again on back', async () => {
    t = signedInAdmin()
    const { wrapper, router } = await mountApp(t, '/app/admin')
    await waitForView(() => expect(wrapper.findAll('.tile')).toHaveLength(9))
    expect(router.currentRoute.value.path).toBe('/app/admin/home')
    expect(wrapper.find('.frame-title').text()).toBe('Admin')
    expect(wrapper.findAll('[role="tab"]').map((x) => x.text())).toEqual(['Home', 'Manage Staffs'])

    t.transport.reply('GET', API + '_conf.php?getAttendanceConf=1', { is_inout_on: 1 })
    const inOut = wrapper.findAll('.tile').find((x) => x.text() === 'In/Out Control')!
    await inOut.trigger('click')
    await waitForView(() => expect(wrapper.find('.panel-title').text()).toBe('In/Out Control'))
    await waitForView(() => expect(wrapper.text()).toContain('Activate In'))
    expect(wrapper.findAll('.tile')).toHaveLength(0)

    // Another tab and back keeps the panel that was open.
    for (const kind of [1, 2, 3]) {
      t.transport.reply('GET', API + `_staff.php?getAll=1&staffType=${kind}`, [
        { id: kind, name: 'Staff ' + kind, appAdmin: kind === 1 },
      ])
    }
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await waitForView(() => expect(router.currentRoute.value.path).toBe('/app/admin/manage_staffs'))
    await waitForView(() => expect(wrapper.findAll('.line')).toHaveLength(3))
    expect(wrapper.find('.admin-marker').text()).toBe('Admin')
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await settle()
    expect(wrapper.find('.panel-title').text()).toBe('In/Out Control')

    await wrapper.find('[aria-label="Back"]').trigger('click')
    await settle()
    expect(wrapper.findAll('.tile')).toHaveLength(9)
  })
})
