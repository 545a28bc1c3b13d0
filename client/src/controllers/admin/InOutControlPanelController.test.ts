/*
 * Covers the gate mode panel in two parts: the pure mapping from a configuration value to a mode,
 * and the controller's load and save against scripted answers. `open` sets the shared context and
 * `load` scripts one answer before it triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { InOutControlPanelController, gateModeOf } from './InOutControlPanelController'

const CONF = TEST_ROOT + 'php/app_api/_conf.php'

let t: TestContext
// The pure rules' tests make no context.
afterEach(() => t?.transport.verify())

function open(): InOutControlPanelController {
  t = createTestContext()
  return new InOutControlPanelController(t.ctx)
}

async function load(c: InOutControlPanelController, answer: unknown): Promise<void> {
  if (answer === 'fail') t.transport.fail('GET', CONF + '?getAttendanceConf=1')
  else t.transport.reply('GET', CONF + '?getAttendanceConf=1', answer)
  await c.initInOutControl()
}

describe(InOutControlPanelController.name, () => {
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
    ['2', 2],
    ['0', 0],
    ['1', 1],
    [3, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['two', undefined],
  ])('is_inout_on %j chooses %s', (value, mode) => {
    expect(gateModeOf(value)).toBe(mode)
  })

  it('opens with the loaded mode, and a failed later load keeps it', async () => {
    const c = open()
    await load(c, { org_id: 1, is_inout_on: '2' })
    expect(c.state.inOut).toBe(2)
    await load(c, '-404')
    expect(c.state.inOut).toBe(2)
    await load(c, 'fail')
    expect(c.state.inOut).toBe(2)
    // A record with an unknown mode clears the choice, unlike the two failed loads before it,
    // which return early and keep mode 2.
    await load(c, { is_inout_on: 7 })
    expect(c.state.inOut).toBeUndefined()
  })

  it.each([
    ['"200"', '200', 'Saved successfully'],
    ['"-404"', '-404', 'Something went wrong!'],
    ['a transport failure', 'fail', 'Something went wrong!'],
  ])('saving answered with %s shows %j', async (_, answer, box) => {
    const c = open()
    // Mode 0 is falsy yet a real choice, so the controller has to compare with `undefined`; a
    // plain truth test would block this save.
    c.state.inOut = 0
    if (answer === 'fail') t.transport.fail('GET', CONF + '?attendanceConf=1&inOut=0')
    else t.transport.reply('GET', CONF + '?attendanceConf=1&inOut=0', answer)
    await c.saveInOutSetting()
    expect(t.dialogs.alerts).toEqual([box])
  })

  it('sends nothing while no mode is chosen', async () => {
    const c = open()
    expect(c.canSave).toBe(false)
    await c.saveInOutSetting()
    expect(t.transport.sent).toEqual([])
  })
})
