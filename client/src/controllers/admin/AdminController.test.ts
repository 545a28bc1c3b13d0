/*
 * Exercises the admin screen's state without rendering it: which panel flag is on, which tab is
 * highlighted, and which addresses the controller sends to the fake navigation. The tests call the
 * controller directly and read its reactive state back, so they pin the rule that opening a panel
 * replaces whatever was shown before.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/fakes'
import { AdminController } from './AdminController'
import { BOARD_TILES, PANEL_FLAGS } from './board'

/**
 * Lists every flag that is on, so a panel left open by mistake fails a test as surely as a missing
 * one.
 */
const onFlags = (c: AdminController) => PANEL_FLAGS.filter((f) => c.state[f])

/**
 * The default path belongs to no tab, so the constructor selects Home and records one move to its
 * address.
 */
function admin(openedAt = '/app/admin') {
  const t = createTestContext()
  return { t, c: new AdminController(t.ctx, openedAt) }
}

describe(AdminController.name, () => {
  it('opens on the board and the Home tab', () => {
    const { t, c } = admin()
    expect(onFlags(c)).toEqual(['controlPanel'])
    expect(c.shownPanel).toBeUndefined()
    expect(t.nav.locations).toEqual(['#/app/admin/home'])
  })

  it('stays on the tab of the address it was opened at', () => {
    const { t, c } = admin('/app/admin/manage_staffs')
    expect(c.state.activeTab).toBe(1)
    // No move is recorded, because a path that already matches a tab only sets the highlight.
    expect(t.nav.locations).toEqual([])
  })

  it.each([
    [1, 'quickControl'],
    [2, 'staffAttendance'],
    [3, 'approval'],
    [4, 'message'],
    [5, 'timeTable'],
    [6, 'searchStudents'],
    [7, 'complains'],
    [9, 'inOutControl'],
    [10, 'otpViewer'],
  ])('open(%i) shows %s alone, and the back arrow brings the board', (number, flag) => {
    const { c } = admin()
    // Another panel is opened first, to show that open() turns the earlier flag off.
    c.open(2)
    c.open(number)
    expect(onFlags(c)).toEqual([flag])
    expect(c.shownPanel).toBe(number)
    c.backToControlPanel()
    expect(onFlags(c)).toEqual(['controlPanel'])
  })

  it.each([0, 8, 11])('open(%i), a number of no panel, keeps the board', (number) => {
    const { c } = admin()
    c.open(number)
    expect(onFlags(c)).toEqual(['controlPanel'])
  })

  it('hideAll turns the board off too', () => {
    const { c } = admin()
    c.hideAll()
    expect(onFlags(c)).toEqual([])
  })

  it('has nine tiles in board order, "Complains" opening 7 and "Students Details" 6', () => {
    expect(BOARD_TILES.map((t) => [t.caption, t.panel])).toEqual([
      ['Quick Control', 1],
      ['Staff Attendance', 2],
      ['Approval', 3],
      ['Message', 4],
      ['Complains', 7],
      ['Students Details', 6],
      ['In/Out Control', 9],
      ['OTP', 10],
      ['Time Table', 5],
    ])
  })

  it('makes a panel controller once and keeps it', () => {
    const { c } = admin()
    let made = 0
    const make = () => ({ n: ++made })
    // Each call of make would return a new object, so identity here and the count of 1 below both
    // show the second call took the kept one.
    expect(c.panel('a', make)).toBe(c.panel('a', make))
    expect(made).toBe(1)
  })

  it('follows the address between its tabs and leaves for a tab when chosen', () => {
    const { t, c } = admin()
    c.selectTab(1)
    expect(t.nav.location).toBe('#/app/admin/manage_staffs')
    c.followAddress('/app/admin/home')
    expect(c.state.activeTab).toBe(0)
    // An address outside the tabs gives index -1, which leaves the highlight where it was.
    c.followAddress('/app/index')
    expect(c.state.activeTab).toBe(0)
  })
})
