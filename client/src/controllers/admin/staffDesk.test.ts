/*
 * Checks the staff attendance and staff approval work of AdminController, together with the pure
 * helpers logRows and contactLine. The controller tests script the transport's answers, call the
 * controller as a panel would, and then compare its state, the notices and the requests sent.
 * Attendance starts from a loaded staff list whose switches decide the status sent for each
 * member. Approval starts from a list of waiting requests, which the controller changes in place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, settle, TEST_ROOT, type TestContext } from '../../testing/fakes'
import { AdminController } from './AdminController'
import { contactLine, logRows } from './staffDesk'

const API = TEST_ROOT + 'php/app_api/'
const STAFF = API + '_staff.php?getAll=1&withLog'
const WAITING = API + '_staff.php?getAllUnapproved=1'
/**
 * Status 1 goes out for a switch that is on and 0 for one that is off.
 */
const mark = (id: number, status: number) =>
  API + `_staff_util.php?attendance=${id}&status=${status}`
const approve = (id: number) => API + `_staff.php?approve=${id}`

/**
 * Replaced by admin(), which the controller tests reach through withStaff() or withRequests(). The
 * tests of the pure helpers make no context of their own.
 */
let t: TestContext
afterEach(() => t.transport.verify())

function admin(): AdminController {
  t = createTestContext()
  return new AdminController(t.ctx, '/app/admin/home')
}

const staff = (...ids: number[]) => ids.map((id) => ({ id, name: 'Staff ' + id, photo: null }))

async function withStaff(answer: unknown = staff(1, 2, 3)) {
  const c = admin()
  t.transport.reply('GET', STAFF, answer)
  await c.initStaffAttendance()
  return c
}

describe('Staff Attendance', () => {
  it('loads the list with every switch off, again at each opening', async () => {
    const c = await withStaff()
    // Turned on by hand, so the second load has something to reset.
    c.state.staffs![0]!.isSelected = true
    t.transport.reply('GET', STAFF, staff(1, 2, 3))
    await c.initStaffAttendance()
    expect(c.state.staffs!.map((e) => e.isSelected)).toEqual([false, false, false])
  })

  it.each([
    ['"-404" makes the list absent', '-404', undefined, []],
    ['a failure keeps the list', false, 3, [{ text: 'Something went wrong!', kind: 'error' }]],
  ])('%s', async (_, answer, length, notices) => {
    const c = await withStaff()
    // In these tables false is no server answer; it marks a request that fails on the way.
    if (answer === false) t.transport.fail('GET', STAFF)
    else t.transport.reply('GET', STAFF, answer)
    await c.initStaffAttendance()
    expect(c.state.staffs?.length).toBe(length)
    expect(t.notifier.shown).toEqual(notices)
  })

  it('"Make" sends each entry’s switch, all at once', async () => {
    const c = await withStaff()
    c.state.staffs![1]!.isSelected = true
    // The first two requests are held open while the third is answered at once. All three can then
    // be seen as sent before the first has its answer, which a one-by-one loop would not manage.
    const held = [t.transport.hold('GET', mark(1, 0)), t.transport.hold('GET', mark(2, 1))]
    t.transport.hold('GET', mark(3, 0)).reply('200')
    const made = c.makeStaffAttendance()
    await settle()
    expect(t.transport.sent.slice(-3).map((r) => r.url)).toEqual([
      mark(1, 0),
      mark(2, 1),
      mark(3, 0),
    ])
    // One answer of three is in, and success may not be announced before the last.
    expect(t.notifier.shown).toEqual([])
    held.forEach((h) => h.reply('200'))
    await made
    expect(t.notifier.shown).toEqual([{ text: 'Attendance done successfully.', kind: 'success' }])
  })

  it.each([
    ['the first refused', ['-404', '200', '200']],
    ['the second lost', ['200', false, '200']],
    ['the last "000"', ['200', '200', '000']],
  ])('"Make" with %s says "Something went wrong!" once', async (_, answers) => {
    const c = await withStaff()
    // The entries have the ids 1 to 3, so position i belongs to id i + 1; no switch was touched,
    // hence status 0 for each. The bad answer stands in a different position in each row, and one
    // notice is expected wherever it falls.
    answers.forEach((answer, i) => {
      if (answer === false) t.transport.fail('GET', mark(i + 1, 0))
      else t.transport.reply('GET', mark(i + 1, 0), answer as string)
    })
    await c.makeStaffAttendance()
    expect(t.notifier.shown).toEqual([{ text: 'Something went wrong!', kind: 'error' }])
  })

  // The inner empty array is the argument itself: a list that loaded but has no members. The one
  // request counted below is the load.
  it.each([['-404'], [[]]])('"Make" sends nothing without a list (%j)', async (answer) => {
    const c = await withStaff(answer)
    await c.makeStaffAttendance()
    expect(t.transport.sent).toHaveLength(1)
  })

  it.each([
    [
      'pairs 1 and 3 of a log without the second',
      { date: '2025-01-15', in_time1: '07:05:00', out_time1: '13:00', in_time3: '14:10' },
      [
        { inTime: '7:05 AM', outTime: '1:00 PM' },
        { inTime: '2:10 PM', outTime: '' },
      ],
    ],
    [
      'an open first pair',
      { date: '2025-01-15', in_time1: '08:00' },
      [{ inTime: '8:00 AM', outTime: '' }],
    ],
    ['no first in time', { date: '2025-01-15', in_time2: '08:00', out_time2: '09:00' }, []],
    ['an empty first in time', { date: '2025-01-15', in_time1: '' }, []],
    [
      'an unreadable time',
      { date: '2025-01-15', in_time1: '8 o’clock' },
      [{ inTime: '', outTime: '' }],
    ],
    ['no log', undefined, []],
  ])('the log table shows %s', (_, log, rows) => {
    // A gap does not end the table: pairs 1 and 3 give two rows, 13:00 reading as 1:00 PM and
    // 14:10 as 2:10 PM. Without a first in time there are no rows, even if pair 2 is complete. An
    // unreadable time empties its cell but keeps the row.
    expect(logRows(log)).toEqual(rows)
  })
})

describe('Staff Approval', () => {
  const waiting = [
    { id: 7, name: 'Neha', is_approved: 0, mobile_number: '9000000105', email_id: 'n@x.in' },
    { id: 8, name: 'Arun', is_approved: '0', mobile_number: '9000000108' },
  ]

  async function withRequests() {
    const c = admin()
    // The controller writes is_approved into its entries, so each load gets its own copy and the
    // shared fixture stays as written for the next load or test.
    t.transport.reply('GET', WAITING, structuredClone(waiting))
    await c.initApproval()
    return c
  }

  it('approves an entry and hides it; a refusal keeps it', async () => {
    const c = await withRequests()
    // approveThis takes a position in the list while the request carries the id: position 1 is id
    // 8 and position 0 is id 7.
    t.transport.reply('GET', approve(8), '-404').reply('GET', approve(7), '200')
    await c.approveThis(1)
    expect(t.notifier.last).toEqual({ text: 'Something went wrong!', kind: 'error' })
    expect(c.state.requestedStaffs![1]!.is_approved).toBe('0')
    await c.approveThis(0)
    expect(t.notifier.last).toEqual({ text: 'Approved successfully!', kind: 'success' })
    expect(c.state.requestedStaffs![0]!.is_approved).toBe(1)
  })

  it('puts off a request with "Later" until the panel opens again', async () => {
    const c = await withRequests()
    c.hideApproval(1)
    // "Later" uses the same mark as an approval, but only in memory; the two requests counted at
    // the end are the two loads. The next load brings back '0', and the request waits again.
    expect(c.state.requestedStaffs![1]!.is_approved).toBe(1)
    t.transport.reply('GET', WAITING, structuredClone(waiting))
    await c.initApproval()
    expect(c.state.requestedStaffs![1]!.is_approved).toBe('0')
    expect(t.transport.sent).toHaveLength(2)
  })

  it.each([
    [{ mobile_number: '9000000105', email_id: 'n@x.in' }, '+91- 9000000105, n@x.in'],
    [{ mobile_number: '9000000108' }, '+91- 9000000108, '],
  ])('writes the contact line of %j as %j', (entry, line) => {
    expect(contactLine(entry)).toBe(line)
  })
})
