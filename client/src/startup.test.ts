import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from './testing/fakes'
import { checkReachAtStart, runStartupHooks, watchNetwork } from './startup'

describe('watchNetwork', () => {
  it.each([
    ['wifi', '#/app/index'],
    ['cellular', '#/app/index'],
    ['none', '#/app/offline'],
    ['No network connection', '#/app/offline'],
  ])('at device ready a %s connection ends on %s', async (connection, address) => {
    const t = createTestContext()
    t.device.connection = connection
    watchNetwork(t.ctx)
    await settle()
    expect(t.nav.locations).toEqual([])
    t.device.deviceReady.fire()
    await settle()
    expect(t.nav.locations).toEqual([address])
  })

  it('shows the offline screen at each offline event and restarts when the network returns', async () => {
    const t = createTestContext()
    t.device.deviceReady.fire()
    watchNetwork(t.ctx)
    await settle()
    t.device.goOffline()
    expect(t.nav.location).toBe('#/app/offline')
    expect(t.nav.reloads).toBe(0)
    t.device.goOnline()
    expect(t.nav.reloads).toBe(1)
  })

  it('does nothing without device facilities, where device ready never comes', async () => {
    const t = createTestContext({ hasFacilities: false })
    watchNetwork(t.ctx)
    t.device.goOffline()
    await settle()
    expect(t.nav.locations).toEqual([])
  })
})

describe('runStartupHooks', () => {
  it('applies the keyboard and status bar settings at platform ready, where present', () => {
    const t = createTestContext()
    const calls: string[] = []
    Object.assign(t.device, {
      keyboard: {
        setAccessoryBarVisible: (v: boolean) => calls.push('bar ' + v),
        setScrollDisabled: (v: boolean) => calls.push('scroll off ' + v),
      },
      statusBar: { setDefaultStyle: () => calls.push('status default') },
    })
    runStartupHooks(t.ctx)
    expect(calls).toEqual([])
    t.device.platformReady.fire()
    expect(calls).toEqual(['bar true', 'scroll off true', 'status default'])
  })
})

describe('checkReachAtStart', () => {
  it.each([
    ['out of reach', 'none', '#/app/index', ['#/app/offline']],
    ['reached at the offline screen', 'unknown', '#/app/offline', ['#/app/index']],
    ['reached elsewhere', 'unknown', '#/app/news', []],
  ])('in a browser, a start with the service %s', async (_, connection, address, moves) => {
    const t = createTestContext({ hasFacilities: false })
    t.device.connection = connection
    checkReachAtStart(t.ctx, address)
    await settle()
    expect(t.nav.locations).toEqual(moves)
  })

  it('leaves a phone to its network watch', async () => {
    const t = createTestContext()
    t.device.connection = 'none'
    checkReachAtStart(t.ctx, '#/app/index')
    await settle()
    expect(t.nav.locations).toEqual([])
  })
})
