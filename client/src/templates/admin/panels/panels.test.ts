import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { settle, TEST_ROOT, type TestContext } from '../../../testing/fakes'
import { mountApp, waitForView } from '../../../testing/mountApp'
import { signedInAdmin } from '../signedInAdmin'

const API = TEST_ROOT + 'php/app_api/'

let t: TestContext
afterEach(() => {
  t.transport.verify()
  document.body.innerHTML = ''
})

/** The administrator's board, the panel's opening request scripted, then the tile tapped. */
async function openPanel(tile: string, url: string, answer: unknown): Promise<VueWrapper> {
  t = signedInAdmin()
  if (url !== '') t.transport.reply('GET', API + url, answer)
  const { wrapper } = await mountApp(t, '/app/admin/home')
  await waitForView(() => expect(wrapper.findAll('.tile')).toHaveLength(9))
  await wrapper
    .findAll('.tile')
    .find((x) => x.text() === tile)!
    .trigger('click')
  await waitForView(() => expect(wrapper.find('.panel-title').exists()).toBe(true))
  await settle()
  return wrapper
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('the admin panels', () => {
  it('Messages: the boxes two a row, and Send addresses the ticked box of highest precedence', async () => {
    const w = await openPanel('Message', '', undefined)
    expect(w.find('.panel-title').text()).toBe('Messages')
    expect(w.text()).toContain('Type your message')
    const boxes = w.findAll('.recipient')
    expect(boxes.map((b) => b.text())).toEqual([
      'All School',
      'All Staffs',
      'All Teachers',
      'All Students',
      'All Drivers',
      'All Guards',
    ])
    await w.find('textarea').setValue('School closes at noon tomorrow')
    await boxes[2]!.trigger('click')
    await boxes[3]!.trigger('click')
    t.transport.reply('POST', API + '_message.php?send=1&allStudents=1', '200')
    await button(w, 'Send').trigger('click')
    await settle()
    expect(t.dialogs.alerts).toEqual(['Sent successfully!'])
    expect(t.nav.reloads).toBe(1)
  })

  it('Complains: one card per live complaint with its lines, and Delete removes that card', async () => {
    const entry = (id: number, deactivate: number) => ({
      id,
      title: `Title ${id}`,
      description: `Text ${id}`,
      father_name: 'Rajesh Kumar',
      mobile_number: '9000000001',
      deactivate,
    })
    const w = await openPanel('Complains', '_complain.php?getAll=1', [
      entry(3, 0),
      entry(2, 1),
      entry(1, 0),
    ])
    const cards = () => w.findAll('.card')
    expect(cards().map((c) => c.find('.title').text())).toEqual(['Title 3', 'Title 1'])
    expect(cards()[0]!.text()).toContain('Name : Rajesh Kumar')
    expect(cards()[0]!.text()).toContain('Mobile No. : 9000000001')
    t.transport.reply('GET', API + '_complain.php?deactivate=1', '200')
    await cards()[1]!.find('button').trigger('click')
    await settle()
    expect(cards().map((c) => c.find('.title').text())).toEqual(['Title 3'])
  })

  it('One Time Password: a line per live code, and Get OTP for the typed number', async () => {
    const w = await openPanel('OTP', '_conf.php?otpAll=1', [
      { mobile_number: '9000000002', otp: '482913' },
    ])
    expect(w.find('.panel-title').text()).toBe('One Time Password')
    expect(w.findAll('.code').map((c) => c.findAll('span').map((s) => s.text()))).toEqual([
      ['Mob. : 9000000002', 'OTP : 482913'],
    ])
    expect(w.find('input').attributes('autocomplete')).toBe('off')
    await w.find('input').setValue('9000000002')
    t.transport.reply('GET', API + '_conf.php?otp=1&mobile=9000000002', { otp: '482913' })
    await button(w, 'Get OTP').trigger('click')
    await settle()
    expect(t.dialogs.alerts).toEqual(['Mobile :  9000000002 and OTP : 482913'])
  })

  it('In/Out Control: the loaded mode is chosen, and Save sends the chosen one', async () => {
    const w = await openPanel('In/Out Control', '_conf.php?getAttendanceConf=1', {
      is_inout_on: '2',
    })
    const modes = w.findAll('.mode')
    expect(modes.map((m) => m.text())).toEqual(['Activate In', 'Activate Out', 'Disable Both'])
    expect(modes[1]!.attributes('aria-checked')).toBe('true')
    await modes[2]!.trigger('click')
    t.transport.reply('GET', API + '_conf.php?attendanceConf=1&inOut=0', '200')
    await button(w, 'Save').trigger('click')
    await settle()
    expect(t.dialogs.alerts).toEqual(['Saved successfully'])
  })
})
