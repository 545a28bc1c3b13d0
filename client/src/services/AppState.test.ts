/*
 * Checks that state codes become screen addresses, using a navigation double that records each
 * location set. Codes outside the table must change nothing, and one step back must be remembered.
 */
import { describe, expect, it } from 'vitest'
import { FakeNavigation } from '../testing/fakes'
import { AppState } from './AppState'

describe(AppState.name, () => {
  it.each([
    [AppState.OFFLINE, '#/app/offline'],
    [AppState.REGISTER, '#/app/register'],
    [AppState.LOGIN, '#/app/login'],
    [AppState.VERIFY, '#/app/verify'],
    [AppState.INDEX, '#/app/index'],
    [AppState.UPDATE, '#/app/update'],
  ])('change %i sets %s', (code, address) => {
    const nav = new FakeNavigation()
    new AppState(nav).change(code)
    expect(nav.locations).toEqual([address])
  })

  // None of these is an index of the six-entry address table, so the lookup gives undefined and no
  // location is set.
  it.each([7, -1, 2.5])('change %d leaves the location as it was', (code) => {
    const nav = new FakeNavigation()
    new AppState(nav).change(code)
    expect(nav.locations).toEqual([])
  })

  it('remembers the previous state for gotoPrevious', () => {
    const nav = new FakeNavigation()
    const s = new AppState(nav)
    s.goto(AppState.INDEX)
    s.goto(AppState.OFFLINE)
    expect([s.prevState, s.currentState]).toEqual([AppState.INDEX, AppState.OFFLINE])
    s.gotoPrevious()
    expect(nav.location).toBe('#/app/index')
  })
})
