/*
 * Follows the Quick Control switches from the server's record to the screen's state and back to
 * the server. The admin controller loads the configuration and derives the two master switches;
 * the home controller changes that same state and sends the whole record after each movement. The
 * tests therefore load first, then toggle, then wait with whenSent before looking at the requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { AdminController } from './AdminController'
import { AdminHomeController } from './AdminHomeController'
import { sameValue } from '../../services/StatusCode'
import { CONF_FIELDS } from './quickControl'

const CONF = TEST_ROOT + 'php/app_api/_conf.php?get=1'
const UPDATE = TEST_ROOT + 'php/app_api/_conf.php?update=1'

/**
 * Gives every configuration field the same value; changes are spread last, so they override single
 * fields.
 */
const record = (
  value: unknown,
  changes: Record<string, unknown> = {},
): Record<string, unknown> => ({
  app_version: 12,
  ...Object.fromEntries(CONF_FIELDS.map((f) => [f, value])),
  ...changes,
})

let t: TestContext
afterEach(() => t.transport.verify())

/**
 * Opening at the Home tab's own address avoids a navigation, and loading here sets isConfLoaded,
 * without which toggle sends nothing.
 */
async function loaded(answer: unknown = record(1)) {
  t = createTestContext()
  t.transport.reply('GET', CONF, answer)
  const admin = new AdminController(t.ctx, '/app/admin/home')
  await admin.initQuickControl()
  return { admin, home: new AdminHomeController(t.ctx, admin) }
}

describe('Quick Control', () => {
  // A field counts as on only when it equals 1, as a number or as text. A master needs its whole
  // group on, so one missing field turns off its own master and leaves the other alone.
  it.each([
    ['all seven 1', record(1), true, true],
    ['"Message" 0', record(1, { is_message_on: 0 }), false, true],
    ['texts "1"', record('1'), true, true],
    ['"Guard" missing', record(1, { is_guards_active: undefined }), true, false],
    ['all 2', record(2), false, false],
  ])('a record with %s sets both masters from it', async (_, answer, controls, staff) => {
    const { admin } = await loaded(answer)
    expect([admin.state.isAllControls, admin.state.isAllStaff]).toEqual([controls, staff])
    expect(admin.state.conf.is_attendance_on).toBe(sameValue(answer.is_attendance_on, 1))
  })

  it('sets the masters from each fresh record, off as well as on', async () => {
    const { admin } = await loaded()
    t.transport.reply('GET', CONF, record(0))
    await admin.initQuickControl()
    expect([admin.state.isAllControls, admin.state.isAllStaff]).toEqual([false, false])
  })

  // Both cases return before the state is written, so the values of the first load stay. Only the
  // failure is told to the user.
  it.each([
    ['"-404", silently', (x: TestContext) => x.transport.reply('GET', CONF, '-404'), []],
    [
      'a failure, with the error notice',
      (x: TestContext) => x.transport.fail('GET', CONF),
      [{ text: 'Something went wrong!', kind: 'error' }],
    ],
  ])('keeps the earlier configuration on %s', async (_, script, notices) => {
    const { admin } = await loaded()
    script(t)
    await admin.initQuickControl()
    expect(admin.state.conf.is_vehicle_on).toBe(true)
    expect(admin.state.isAllStaff).toBe(true)
    expect(t.notifier.shown).toEqual(notices)
  })

  // A master moves its whole group, but a single switch never touches its master: after switch 1
  // goes off, isAllControls is still true.
  it.each([
    // number, position, fields that change, masters after
    [0, false, ['is_attendance_on', 'is_message_on', 'is_vehicle_on'], [false, true]],
    [
      4,
      false,
      ['is_teachers_active', 'is_drivers_active', 'is_guards_active', 'is_others_active'],
      [true, false],
    ],
    [1, false, ['is_attendance_on'], [true, true]],
    [8, false, ['is_others_active'], [true, true]],
  ])(
    'switch %i to %s sends all seven fields, changing %j',
    async (n, position, changed, masters) => {
      const { admin, home } = await loaded()
      t.transport.reply('PUT', UPDATE, '200')
      home.toggle(n, position)
      await home.whenSent()
      // Everything was loaded as on, so a field is expected to be false exactly when the switch
      // changed it.
      const expected = Object.fromEntries(CONF_FIELDS.map((f) => [f, !changed.includes(f)]))
      expect(t.transport.bodiesTo(UPDATE)).toEqual([expected])
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(t.transport.bodiesTo(UPDATE)[0] as object)).toEqual([...CONF_FIELDS])
      expect([admin.state.isAllControls, admin.state.isAllStaff]).toEqual(masters)
      expect(t.notifier.shown).toEqual([])
    },
  )

  // The masters are worked out from the fields only when a record is loaded. Here is_vehicle_on
  // was 0, so isAllControls began false, and toggle(3, true) does not recompute it.
  it('turning the last single switch of a group on leaves its master off', async () => {
    const { admin, home } = await loaded(record(1, { is_vehicle_on: 0 }))
    t.transport.reply('PUT', UPDATE, '200')
    home.toggle(3, true)
    await home.whenSent()
    expect(admin.state.isAllControls).toBe(false)
  })

  // "-404" comes back as an ordinary answer and the other two as exceptions, yet sendConf ends all
  // three in the same notice. The state was changed before sending and is not rolled back.
  it.each([
    ['"-404"', (x: TestContext) => x.transport.reply('PUT', UPDATE, '-404')],
    ['a refusal', (x: TestContext) => x.transport.reply('PUT', UPDATE, 'Switched off', 403)],
    ['a failure', (x: TestContext) => x.transport.fail('PUT', UPDATE)],
  ])('shows "Something went wrong!" on %s and keeps the new position', async (_, script) => {
    const { admin, home } = await loaded()
    script(t)
    home.toggle(3, false)
    await home.whenSent()
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    expect(admin.state.conf.is_vehicle_on).toBe(false)
  })

  it('sends two quick movements one after the other, the later record last', async () => {
    const { home } = await loaded()
    // Holding the first answer keeps that request open, so the second movement has to wait its
    // turn.
    const first = t.transport.hold('PUT', UPDATE)
    t.transport.reply('PUT', UPDATE, '200')
    home.toggle(3, false)
    home.toggle(6, false)
    await settle()
    expect(t.transport.bodiesTo(UPDATE)).toHaveLength(1)
    first.reply('200')
    await home.whenSent()
    const [a, b] = t.transport.bodiesTo(UPDATE) as Record<string, boolean>[]
    // The record is copied at the moment of each toggle: the first body still has
    // is_drivers_active true, while the second carries both changes.
    expect([a!.is_vehicle_on, a!.is_drivers_active]).toEqual([false, true])
    expect([b!.is_vehicle_on, b!.is_drivers_active]).toEqual([false, false])
  })

  it('sends nothing while no configuration was ever loaded', async () => {
    const { admin, home } = await loaded('-404')
    home.toggle(0, true)
    await home.whenSent()
    expect(admin.state.conf.is_attendance_on).toBe(false)
    // The single request is the load itself; toggle returned before changing or sending anything.
    expect(t.transport.sent).toHaveLength(1)
  })
})
