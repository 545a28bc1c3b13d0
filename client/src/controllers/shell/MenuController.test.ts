/*
 * Runs the menu frame against a faked device, server and navigation, and checks what a user sees
 * and what is stored. Most tests go through startFrame, which stores a user record, queues the
 * start-up replies, builds the controller and waits for its requests to settle. The tests then
 * read the menu through visible, or act on the controller and look at its state. The context is
 * shared through one variable that each test sets anew, and the transport is verified after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import type { UserRecord } from '../../services/UserSvc'
import { MenuController } from './MenuController'
import { PENDING_LOGOUT } from './pendingLogout'

const API = TEST_ROOT + 'php/app_api/'
const ORG = API + '_organization.php?getOrgById=1'
const CONF = API + '_conf.php?get=1'
const staffUrl = (id: number) => API + '_staff.php?get=' + id

const ORG_RECORD = {
  name: 'Green Valley School',
  description: 'Since 1990',
  street: 'Main Road ',
  district: 'Springfield',
}

/**
 * What differs between two starts; whatever is left out takes the default given in startFrame.
 */
interface Start {
  record?: Partial<UserRecord>
  staff?: unknown
  conf?: unknown
  hasFacilities?: boolean
}

/**
 * The replies have to be queued before the controller is built, as its constructor sends the
 * requests at once. The default configuration carries version 12, which starts without the update
 * lock.
 */
async function startFrame(
  t: TestContext,
  { record, staff, conf = { app_version: 12, package: 'org.school.app' } }: Start = {},
) {
  if (record) t.device.store.set('USER', JSON.stringify(record))
  t.transport.reply('GET', ORG, ORG_RECORD).reply('GET', CONF, conf)
  // A missing record or staff_id gives NaN and a null one gives 0; neither is above 0, so no staff
  // reply is queued for them. A staff_id of 7 queues one.
  const staffId = Number(record?.staff_id)
  if (staffId > 0) t.transport.reply('GET', staffUrl(staffId), staff ?? '-404')
  const menu = new MenuController(t.ctx)
  await settle()
  return menu
}

/** What the menu shows: the Register entry, then each shown group with its shown entries. */
function visible(menu: MenuController): string[] {
  // Hidden groups and entries remain in the state with isShown false, so both levels are filtered.
  // The result is one string per group, such as "Me: Student, Notification, Logout", which also
  // pins the order of the entries.
  const shown = menu.state.sideNavItems
    .filter((g) => g.isShown)
    .map(
      (g) =>
        `${g.name}: ${g.items
          .filter((e) => e.isShown)
          .map((e) => e.name)
          .join(', ')}`,
    )
  // Register is not an entry of a group; it has a getter of its own and is put in front here.
  return menu.isRegisterShown ? ['Register', ...shown] : shown
}

const SCHOOL_ALL =
  'School: News & Announcements, Events, Downloads, Complain, About us, Contact us, Holidays, Alumni'
/**
 * Differs from the full list by one entry: Complain is missing until the user has signed in.
 */
const SCHOOL_ANON =
  'School: News & Announcements, Events, Downloads, About us, Contact us, Holidays, Alumni'
const LIBRARY = 'Smart Library: Member, Librarian'
/**
 * An approved staff member of type 1 without roles. The argument is spread last, so it can add a
 * role and also override a default, as is_approved: 0 does below.
 */
const staffRecord = (apps: Record<string, number>) => ({
  id: 7,
  staff_type: 1,
  is_approved: 1,
  ...apps,
})

describe(MenuController.name, () => {
  let t: TestContext
  // Every test must assign t, since this hook reads it after each of them.
  afterEach(() => t.transport.verify())

  it.each<[string, Start, string[]]>([
    ['no user record', {}, ['Register', SCHOOL_ANON, LIBRARY]],
    [
      'a record waiting for its OTP',
      { record: { id: 1, mobile_number: '9000000001' } },
      ['Register', SCHOOL_ANON, LIBRARY],
    ],
    [
      'a signed-in parent, who can sign out too',
      { record: { id: 1, mobile_number: '9000000001', staff_id: null, isRegistered: true } },
      ['Me: Student, Notification, Logout', SCHOOL_ALL, LIBRARY],
    ],
    [
      'a signed-in user whose staff_id is 0',
      { record: { id: 1, mobile_number: '9000000001', staff_id: 0, isRegistered: true } },
      ['Register', 'Me: Student, Notification, Logout', SCHOOL_ALL, LIBRARY],
    ],
    [
      'a signed-in staff member without any role',
      {
        record: { id: 2, mobile_number: '9000000105', staff_id: 7, isRegistered: true },
        staff: staffRecord({ is_approved: 0, app_teacher: 1 }),
      },
      ['Me: Student, Notification, Logout', SCHOOL_ALL, LIBRARY],
    ],
    [
      'a signed-in staff member whose staff record is missing',
      {
        record: { id: 2, mobile_number: '9000000105', staff_id: 7, isRegistered: true },
        staff: '-404',
      },
      ['Me: Student, Notification, Logout', SCHOOL_ALL, LIBRARY],
    ],
    [
      'a signed-in guard',
      {
        record: { id: 3, mobile_number: '9000000102', staff_id: 7, isRegistered: true },
        staff: staffRecord({ app_guard: 1 }),
      },
      ['Me: Guard, Student, Notification, Logout', SCHOOL_ALL, LIBRARY],
    ],
    [
      'a signed-in teacher who is also photographer',
      {
        record: { id: 3, mobile_number: '9000000101', staff_id: 7, isRegistered: true },
        staff: staffRecord({ app_teacher: 1, app_photographer: 1 }),
      },
      ['Me: Student, Teacher/Other, Notification, Photo, Logout', SCHOOL_ALL, LIBRARY],
    ],
    [
      'a signed-in administrator',
      {
        record: { id: 4, mobile_number: '9000000100', staff_id: 7, isRegistered: true },
        staff: staffRecord({ app_admin: 1 }),
      },
      [
        'Me: Admin, Driver, Guard, Student, Teacher/Other, Notification, Photo, Logout',
        SCHOOL_ALL,
        LIBRARY,
      ],
    ],
    [
      'a staff member waiting for the OTP',
      {
        record: { id: 4, mobile_number: '9000000100', staff_id: 7 },
        staff: staffRecord({ app_admin: 1 }),
      },
      ['Register', SCHOOL_ANON, LIBRARY],
    ],
  ])('shows %s exactly what the gating allows', async (_, start, expected) => {
    t = createTestContext()
    expect(visible(await startFrame(t, start))).toEqual(expected)
  })

  it.each([
    ['"200"', 200, null],
    ['401, the session being gone already', 401, null],
    ['403', 403, null],
    ['a server fault', 503, 42],
  ])(
    'ends at the start a session a logout left open, or keeps it for later: answered %s',
    async (_, status, left) => {
      t = createTestContext()
      // The id has to be in the store before the frame starts, because the constructor is what
      // triggers the pending logout.
      t.ctx.storage.set(PENDING_LOGOUT, 42)
      t.transport.reply('GET', API + '_user.php?logout=42', 'x', status)
      await startFrame(t)
      // Null means the entry is gone and the session counts as ended; 42 means it is kept for
      // another start, as after a 503.
      expect(t.ctx.storage.get(PENDING_LOGOUT)).toBe(left)
    },
  )

  it('keeps a session to end for the next start when the server cannot be reached', async () => {
    t = createTestContext()
    t.ctx.storage.set(PENDING_LOGOUT, 42)
    t.transport.fail('GET', API + '_user.php?logout=42')
    await startFrame(t)
    expect(t.ctx.storage.get(PENDING_LOGOUT)).toBe(42)
  })

  it('fills the organization from its answer', async () => {
    t = createTestContext()
    const menu = await startFrame(t)
    // The address joins street and district with nothing between them: "Main Road " and
    // "Springfield" give "Main Road Springfield" thanks to the space at the end of the street.
    expect(menu.state.organization).toMatchObject({
      Name: 'Green Valley School',
      Desc: 'Since 1990',
      Address: 'Main Road Springfield',
      Logo: TEST_ROOT + 'resources/1/conf/logo.jpeg',
      Package: 'org.school.app',
    })
  })

  it('leaves the organization block empty when the organization is unknown', async () => {
    t = createTestContext()
    // Built by hand, since startFrame always answers with a known organization.
    t.transport.reply('GET', ORG, '-404').reply('GET', CONF, { app_version: 12 })
    const menu = new MenuController(t.ctx)
    await settle()
    expect(menu.state.organization).toBeUndefined()
    expect(t.ctx.org.Name).toBe('')
  })

  describe('update lock', () => {
    it.each([
      [{ app_version: 12 }, false],
      [{ app_version: '12' }, false],
      [{ app_version: 13 }, true],
      [{ package: 'x' }, true],
      ['-404', false],
      ['0', false],
      ['', false],
    ])('configuration %j locks: %s', async (conf, locked) => {
      // The version matches as a number or as text, so 12 and "12" both pass, while 13 or a
      // missing version locks. Answers that are no record, such as "-404" or an empty string,
      // leave the app open. The empty string does reach the server fake, because a parameter
      // default replaces only undefined.
      t = createTestContext()
      const menu = await startFrame(t, { conf })
      expect(menu.state.isUpdateCame).toBe(locked)
      expect(t.nav.locations).toEqual(locked ? ['#/app/update'] : [])
    })

    it('blocks the back button at device ready, hides the menu and keeps it closed', async () => {
      t = createTestContext()
      const menu = await startFrame(t, { conf: { app_version: 11 } })
      // The lock is already on here, but the back button is left alone until the device reports
      // ready.
      expect(t.device.backButtonBlocked).toBe(false)
      t.device.deviceReady.fire()
      expect(t.device.backButtonBlocked).toBe(true)
      // Toggling and opening are both tried, as each has its own check of the lock.
      menu.toggleMenu()
      menu.openMenu()
      expect(menu.state.isMenuOpen).toBe(false)
    })

    it('blocks the back button at once when device ready came first', async () => {
      t = createTestContext()
      // Device ready fires before the frame exists, so a handler registered later must still run.
      t.device.deviceReady.fire()
      await startFrame(t, { conf: { app_version: 11 } })
      expect(t.device.backButtonBlocked).toBe(true)
    })
  })

  describe('push token', () => {
    const signedIn = {
      id: 9,
      mobile_number: '9000000001',
      staff_id: null,
      isRegistered: true as const,
    }

    it('sends each delivered token of a signed-in user, after a "Loading..." notice', async () => {
      t = createTestContext()
      await startFrame(t, { record: signedIn })
      t.device.deviceReady.fire()
      // The colon of the token is sent as %3A. This one reply serves the first token.
      t.transport.reply('GET', API + '_user.php?saveToken=9&token=tok%3A1', '200')
      t.device.deliverToken('tok:1')
      // An empty token is dropped before the notice, which is why a single "Loading..." is
      // expected below.
      t.device.deliverToken('')
      await settle()
      expect(t.notifier.shown).toEqual([{ text: 'Loading...', kind: 'info' }])
    })

    it('does not listen for tokens before the OTP is accepted', async () => {
      t = createTestContext()
      // Without isRegistered in the record no token listener is registered, so the delivered token
      // causes neither a notice nor a request.
      await startFrame(t, { record: { id: 9, mobile_number: '9000000001' } })
      t.device.deviceReady.fire()
      t.device.deliverToken('tok')
      await settle()
      expect(t.notifier.shown).toEqual([])
    })
  })

  it('expands one group at a time', async () => {
    t = createTestContext()
    const menu = await startFrame(t)
    // The groups come in a fixed order. The first is there even though this user, who has no
    // record, does not see it.
    const [me, school] = menu.state.sideNavItems
    menu.toggleGroup(school!)
    expect(menu.isGroupShown(school!)).toBe(true)
    menu.toggleGroup(school!)
    // Toggling the open group closes it and leaves none open.
    expect(menu.state.shownGroup).toBeUndefined()
    menu.toggleGroup(school!)
    // Opening another group replaces the open one, with no need to close it first.
    menu.toggleGroup(me!)
    expect([menu.isGroupShown(me!), menu.isGroupShown(school!)]).toEqual([true, false])
  })

  it('closes the side menu when an entry is chosen', async () => {
    t = createTestContext()
    const menu = await startFrame(t)
    menu.openMenu()
    menu.gotoState('#/app/member')
    expect(menu.state.isMenuOpen).toBe(false)
    expect(t.nav.location).toBe('#/app/member')
  })
})
