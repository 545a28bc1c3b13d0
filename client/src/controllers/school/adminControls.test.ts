/*
 * Checks that the news, events and downloads screens reach the same isAdmin value from the same
 * staff record. Each screen is crossed with each role, and the screen is built before the record
 * arrives, so its flags have to update afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../context'
import type { RoleFlags } from '../../services/StaffSvc'
import { createTestContext, TEST_ROOT } from '../../testing/fakes'
import { DownloadController } from './DownloadController'
import { EventsController } from './EventsController'
import { NewsController } from './NewsController'

const STAFF = TEST_ROOT + 'php/app_api/_staff.php?get=5'

const SCREENS: [string, (ctx: AppContext) => { state: { access: RoleFlags } }][] = [
  ['news', (ctx) => new NewsController(ctx)],
  ['events', (ctx) => new EventsController(ctx)],
  ['downloads', (ctx) => new DownloadController(ctx)],
]

/**
 * The last column is the expected isAdmin. It takes both approval and app_admin, which may be the
 * text '1'; staff_type 0 without app_admin is not enough.
 */
const ROLES: [string, unknown, boolean][] = [
  ['an administrator', { staff_type: 0, is_approved: 1, app_admin: 1 }, true],
  ['an administrator by text', { staff_type: 1, is_approved: 1, app_admin: '1' }, true],
  ['a school head without the app right', { staff_type: 0, is_approved: 1, app_admin: 0 }, false],
  ['an administrator not approved', { staff_type: 0, is_approved: 0, app_admin: 1 }, false],
  ['a teacher', { staff_type: 1, is_approved: 1, app_teacher: 1 }, false],
  ['a visitor or parent (no staff record)', '-404', false],
]

describe.each(SCREENS)('the administrator’s controls on %s', (_, make) => {
  it.each(ROLES)('for %s', async (_, record, shown) => {
    const t = createTestContext()
    const screen = make(t.ctx)
    t.transport.reply('GET', STAFF, record)
    // Loaded after the screen was made, so a one-time copy of the flags would fail the
    // administrator rows.
    await t.ctx.staff.init(5)
    expect(screen.state.access.isAdmin).toBe(shown)
    t.transport.verify()
  })
})
