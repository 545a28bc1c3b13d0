/*
 * Checks the controllers of the start, notification, offline and update screens against a fake
 * context. Each test scripts the transport before building a controller, since the start screen
 * loads its posts from the constructor, then lets the promises settle and compares state, notices,
 * reloads or opened pages. The context is kept in one shared variable because the hook after each
 * test verifies its transport.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { IndexController, openableLink } from './IndexController'
import { NotificationController } from './NotificationController'
import { OfflineController } from './OfflineController'
import { UpdateController } from './UpdateController'

const POSTS = TEST_ROOT + 'php/app_api/_post.php?posts=0&lastId=0'
/**
 * Type 0 fills notifications2 and load2, the staff side; type 1 fills notifications1 and load1,
 * the student side.
 */
const notices = (type: number) =>
  TEST_ROOT + `php/app_api/_message.php?notifications=1&type=${type}&last=0`

let t: TestContext
afterEach(() => t.transport.verify())

describe(IndexController.name, () => {
  it('appends the posts in the answer order and builds their file addresses', async () => {
    t = createTestContext()
    t.transport.reply('GET', POSTS, [{ id: 3, image: 'a.jpg' }, { id: 2 }])
    const c = new IndexController(t.ctx)
    // The constructor gives no promise to wait for, so the load it started is awaited this way.
    await settle()
    expect(c.state.posts?.map((p) => p.id)).toEqual([3, 2])
    expect(c.postFile(c.state.posts![0]!, 'a.jpg')).toBe(TEST_ROOT + 'resources/posts/3/a.jpg')
  })

  // Both outcomes show no posts, but the state tells them apart: "-404" counts as loaded and
  // leaves posts undefined, while a failure sets an empty list and "failed", from which the user
  // can retry.
  it.each([
    [
      '"-404"',
      (tr: TestContext['transport']) => tr.reply('GET', POSTS, '-404'),
      undefined,
      'loaded',
    ],
    ['a failure', (tr: TestContext['transport']) => tr.fail('GET', POSTS), [], 'failed'],
  ])('shows an empty wall without a notice on %s', async (_, script, posts, load) => {
    t = createTestContext()
    script(t.transport)
    const c = new IndexController(t.ctx)
    // Checked before anything is awaited, so the loading state has to be set during construction.
    expect(c.state.load).toBe('loading')
    await settle()
    expect([c.state.posts, c.state.load]).toEqual([posts, load])
    expect(t.notifier.shown).toEqual([])
  })

  it('asks for the wall again after a failure when the user tries again', async () => {
    t = createTestContext()
    // The answers for one address are used in the order given: the constructor's request fails and
    // the retry gets the post.
    t.transport.fail('GET', POSTS).reply('GET', POSTS, [{ id: 3 }])
    const c = new IndexController(t.ctx)
    await settle()
    c.retry()
    await settle()
    expect([c.state.posts, c.state.load]).toEqual([[{ id: 3 }], 'loaded'])
  })

  it('ends the pull at once and restarts the client', async () => {
    t = createTestContext()
    t.transport.reply('GET', POSTS, [])
    const c = new IndexController(t.ctx)
    let ended = false
    c.doRefresh(() => (ended = true))
    // Nothing is awaited in between, so the pull ends and the restart is requested within the call
    // itself.
    expect([ended, t.nav.reloads]).toEqual([true, 1])
    // Lets the load begun by the constructor finish before the transport is verified.
    await settle()
  })

  it.each([
    ['https://school.example/a?b=1', true],
    ['http://school.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['www.school.example', false],
  ])('opens the link %s: %s', (link, opens) => {
    t = createTestContext()
    expect(openableLink(link) !== undefined).toBe(opens)
  })
})

describe('OfflineController and UpdateController', () => {
  it('goes online by restarting', () => {
    t = createTestContext()
    new OfflineController(t.ctx).goOnline()
    expect(t.nav.reloads).toBe(1)
  })

  it('opens the store page of the package at device ready, each time it is pressed', () => {
    t = createTestContext()
    t.ctx.org.Package = 'org.school.app'
    const c = new UpdateController(t.ctx)
    c.openPlayStore()
    // The first press waits for the device, so nothing has been opened yet.
    expect(t.device.opened).toEqual([])
    t.device.deviceReady.fire()
    // Device ready has already fired, so this press opens the page immediately and makes the
    // second entry.
    c.openPlayStore()
    expect(t.device.opened).toEqual([
      { how: 'store', url: 'org.school.app' },
      { how: 'store', url: 'org.school.app' },
    ])
  })

  // Without facilities no device ready event is needed: the package name is put into a web address
  // that goes to the system browser.
  it('opens the store web page without device facilities', () => {
    t = createTestContext({ hasFacilities: false })
    t.ctx.org.Package = 'org.school.app'
    new UpdateController(t.ctx).openPlayStore()
    expect(t.device.opened).toEqual([
      { how: 'system', url: 'https://play.google.com/store/apps/details?id=org.school.app' },
    ])
  })
})

describe(NotificationController.name, () => {
  const n = (id: number) => ({ id, message: 'm' + id, date: '2026-12-01', staff_name: 'Ms. Rao' })

  it('loads staff and student notifications and keeps the paging keys', async () => {
    t = createTestContext()
    t.transport.reply('GET', notices(0), [n(9), n(8)]).reply('GET', notices(1), [n(5)])
    const c = new NotificationController(t.ctx)
    await c.init()
    expect(c.state.notifications2.map((x) => x.id)).toEqual([9, 8])
    expect(c.state.notifications1.map((x) => x.id)).toEqual([5])
    // Each key is the id of the last item in its list: 5 from the student list, 8 from the staff
    // list of 9 and 8.
    expect([c.state.lastNotificationId1, c.state.lastNotificationId2]).toEqual([5, 8])
  })

  // Here "-404" means there is nothing to show, so both sides count as loaded and no notice
  // appears.
  it('leaves both lists empty for "-404" and says nothing', async () => {
    t = createTestContext()
    t.transport.reply('GET', notices(0), '-404').reply('GET', notices(1), '-404')
    const c = new NotificationController(t.ctx)
    await c.init()
    expect([c.state.notifications1, c.state.notifications2]).toEqual([[], []])
    expect([c.state.load1, c.state.load2]).toEqual(['loaded', 'loaded'])
    expect(t.notifier.shown).toEqual([])
  })

  it('shows "Something went wrong!" on a failed request, changes no list and can ask again', async () => {
    t = createTestContext()
    // Only the staff request fails, which shows that the two sides load independently: the student
    // list is still filled.
    t.transport.fail('GET', notices(0)).reply('GET', notices(1), [n(1)])
    const c = new NotificationController(t.ctx)
    const loading = c.init()
    expect([c.state.load1, c.state.load2]).toEqual(['loading', 'loading'])
    await loading
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
    expect(c.state.notifications2).toEqual([])
    expect(c.state.notifications1).toHaveLength(1)
    expect([c.state.load1, c.state.load2]).toEqual(['loaded', 'failed'])

    t.transport.reply('GET', notices(0), [n(4)])
    // Asks again for the staff side alone; the earlier failure does not block it, and the new
    // answer turns load2 from failed to loaded.
    await c.getNotifications(0)
    expect([c.state.notifications2, c.state.load2]).toEqual([[n(4)], 'loaded'])
  })

  it('offers the staff tab only when the staff record was loaded before the screen opened', async () => {
    t = createTestContext()
    expect(new NotificationController(t.ctx).hasStaffTab).toBe(false)
    t.transport.reply('GET', TEST_ROOT + 'php/app_api/_staff.php?get=7', { id: 7, staff_type: 1 })
    await t.ctx.staff.init(7)
    // A new controller is built after the staff record has loaded, as happens when the screen is
    // opened again.
    expect(new NotificationController(t.ctx).hasStaffTab).toBe(true)
  })
})
