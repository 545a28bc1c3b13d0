/*
 * Checks how staff flags become roles and which callers each required role admits. The second
 * suite builds its callers with appRoles itself, so a mistake there can fail both suites. No
 * database is involved; the records are plain objects.
 */
import { describe, expect, it } from 'vitest'
import type { StaffRow } from '../db/schema.js'
import { appRoles, grants, type SignedIn } from './roles.js'

/**
 * Leaves out is_approved, so each case has to state approval itself.
 */
const NONE = { app_admin: 0, app_teacher: 0, app_driver: 0, app_guard: 0, app_photographer: 0 }

describe(appRoles.name, () => {
  it.each([
    [
      'each app field grants its own role',
      { ...NONE, is_approved: 1, app_guard: 1, app_photographer: 1 },
      ['guard', 'photographer'],
    ],
    ['a flag other than 1 grants nothing', { ...NONE, is_approved: 1, app_teacher: 2 }, []],
    ['an admin by type without app_admin is no admin', { ...NONE, is_approved: 1 }, []],
    [
      'a member waiting for approval has no role at all',
      {
        is_approved: 0,
        app_admin: 1,
        app_teacher: 1,
        app_driver: 1,
        app_guard: 1,
        app_photographer: 1,
      },
      [],
    ],
    [
      'every field of an approved member',
      {
        is_approved: 1,
        app_admin: 1,
        app_teacher: 1,
        app_driver: 1,
        app_guard: 1,
        app_photographer: 1,
      },
      ['admin', 'teacher', 'driver', 'guard', 'photographer'],
    ],
  ])('%s', (_, staff, roles) => {
    // Sorting copies makes the comparison ignore the order in which roles were added.
    expect([...appRoles(staff)].sort()).toEqual([...roles].sort())
  })
})

describe(grants.name, () => {
  const signedIn = (staff: Partial<StaffRow> | null): SignedIn => {
    // The overrides are spread last, so the waiting caller's is_approved 0 replaces the default 1.
    // The cast covers the staff fields left unset.
    const record = staff === null ? null : ({ ...NONE, is_approved: 1, ...staff } as StaffRow)
    return {
      sessionId: 1,
      user: {
        id: 1,
        org_id: 1,
        mobile_number: '9000000001',
        name: '',
        staff_id: record ? 7 : null,
        push_token: null,
        created_at: 0,
      },
      staff: record,
      roles: record === null ? new Set() : appRoles(record),
    }
  }
  // The waiting caller has app_teacher 1 but no approval, so its role set is empty: "user" admits
  // it, while "staff" and "teacher" don't. That leaves admin alone in the teacher row.
  const callers = {
    anonymous: undefined,
    parent: signedIn(null),
    waiting: signedIn({ is_approved: 0, app_teacher: 1 }),
    plainStaff: signedIn({}),
    guard: signedIn({ app_guard: 1 }),
    admin: signedIn({ app_admin: 1 }),
  }

  it.each([
    ['public', ['anonymous', 'parent', 'waiting', 'plainStaff', 'guard', 'admin']],
    ['user', ['parent', 'waiting', 'plainStaff', 'guard', 'admin']],
    ['staff', ['plainStaff', 'guard', 'admin']],
    ['guard', ['guard', 'admin']],
    ['teacher', ['admin']],
    ['admin', ['admin']],
  ] as const)('%s lets in %j', (role, admitted) => {
    // Object.entries keeps insertion order, so each admitted list must name callers in the order
    // they are declared above.
    const letIn = Object.entries(callers)
      .filter(([, caller]) => grants(caller, role))
      .map(([name]) => name)
    expect(letIn).toEqual(admitted)
  })
})
