/*
 * Tests the role rules first on plain flag objects, then the service that loads a record over the
 * scripted transport and applies it. The service tests look at what survives a failed load and at
 * whether the flags object keeps its identity.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT } from '../testing/fakes'
import { applyStaffRecord, type RoleFlags, type StaffRecord } from './StaffSvc'

/**
 * Built anew for each test, because applyStaffRecord changes the object it is given.
 */
const startFlags = (): RoleFlags => ({
  isAdmin: false,
  isTeacher: false,
  isNonTeaching: false,
  isDriver: false,
  isGuard: false,
})

/**
 * Grants every app role, so in the unapproved case below only is_approved can be what turns the
 * flags off.
 */
const allApps = { app_admin: 1, app_teacher: 1, app_driver: 1, app_guard: 1, app_photographer: 1 }

describe('applyStaffRecord', () => {
  // The app_ members outrank the staff kind: staff_type 0 with app_admin 0 ends as no admin. The
  // text '1' grants just like the number.
  it.each<[string, StaffRecord, Partial<RoleFlags>]>([
    ['admin kind without app_admin', { staff_type: 0, app_admin: 0 }, { isAdmin: false }],
    ['app_admin as text', { staff_type: 1, app_admin: '1' }, { isAdmin: true, isTeacher: false }],
    [
      'every app member but not approved',
      { staff_type: 2, is_approved: 0, ...allApps },
      {
        isAdmin: false,
        isTeacher: false,
        isDriver: false,
        isGuard: false,
        isPhotographer: false,
        isNonTeaching: true,
      },
    ],
    ['no is_approved counts as approved', { staff_type: 4, app_driver: 1 }, { isDriver: true }],
    [
      'is_approved null is not approved',
      { staff_type: 4, app_driver: 1, is_approved: null },
      { isDriver: false },
    ],
    [
      'is_approved empty is not approved',
      { staff_type: 3, app_guard: 1, is_approved: '' },
      { isGuard: false },
    ],
    ['non-teaching kind', { staff_type: '2' }, { isNonTeaching: true, isPhotographer: false }],
    ['photographer', { staff_type: 2, app_photographer: 1 }, { isPhotographer: true }],
  ])('%s', (_, record, expected) => {
    const flags = startFlags()
    applyStaffRecord(flags, record)
    expect(flags).toMatchObject(expected)
  })

  it('never clears isNonTeaching once set', () => {
    const flags = startFlags()
    applyStaffRecord(flags, { staff_type: 2 })
    applyStaffRecord(flags, { staff_type: 1, is_approved: 0, app_teacher: 1 })
    expect(flags.isNonTeaching).toBe(true)
  })
})

describe('StaffSvc', () => {
  const url = TEST_ROOT + 'php/app_api/_staff.php?get=7'
  // Both tests share this context, so order matters: the first expects an untouched service and
  // must run before the second loads a record.
  const t = createTestContext()
  const { staff } = t.ctx
  afterEach(() => t.transport.verify())

  it('keeps everything as it was for "-404", a failure or a record without staff_type', async () => {
    // Three ways to get no record: a status text, a failed request that doGET turns into false,
    // and an object without staff_type.
    t.transport.reply('GET', url, '-404').fail('GET', url).reply('GET', url, { id: 7 })
    for (let i = 0; i < 3; i++) expect(await staff.init(7)).toBeUndefined()
    expect(staff.get()).toEqual({})
    expect(staff.isAttendance()).toBe(false)
    expect(staff.getDefaultControl().isPhotographer).toBeUndefined()
  })

  it('changes the one shared flags record in place', async () => {
    // Taken before the load, so the toBe check below proves it is the same object and not an equal
    // copy.
    const taken = staff.getDefaultControl()
    t.transport.reply('GET', url, { id: 7, staff_type: 1, app_teacher: 1, app_message: '0' })
    const delivered = await staff.init(7)
    expect(delivered).toBe(taken)
    expect(taken.isTeacher).toBe(true)
    expect(staff.get().id).toBe(7)
    // app_attendance is absent from the record, and an absent member counts as on once a record is
    // loaded; app_message '0' equals 0 and is off.
    expect(staff.isAttendance()).toBe(true)
    expect(staff.isMessage()).toBe(false)
  })
})
