import type { AppUserRow, StaffRow } from '../db/schema.js'

/** What an operation may require of its caller. */
export type Role = 'public' | 'user' | 'staff' | AppRole

/** The five role screens of the client, each granted by its app_* field. */
export type AppRole = 'admin' | 'teacher' | 'driver' | 'guard' | 'photographer'

type StaffAuthority = Pick<
  StaffRow,
  'is_approved' | 'app_admin' | 'app_teacher' | 'app_driver' | 'app_guard' | 'app_photographer'
>

const APP_ROLE_FIELDS = {
  admin: 'app_admin',
  teacher: 'app_teacher',
  driver: 'app_driver',
  guard: 'app_guard',
  photographer: 'app_photographer',
} as const satisfies Record<AppRole, keyof StaffAuthority>

export function isApproved(staff: Pick<StaffRow, 'is_approved'>): boolean {
  return staff.is_approved !== 0
}

/**
 * The app roles of a staff record, derived as the client derives its flags: each app_* field
 * grants its role when it is 1, and a member not yet approved has none, whatever the fields say.
 * The staff type decides no role.
 */
export function appRoles(staff: StaffAuthority): ReadonlySet<AppRole> {
  const roles = new Set<AppRole>()
  if (!isApproved(staff)) return roles
  for (const [role, field] of Object.entries(APP_ROLE_FIELDS) as [
    AppRole,
    keyof StaffAuthority,
  ][]) {
    if (staff[field] === 1) roles.add(role)
  }
  return roles
}

/** A caller with a live session. */
export interface SignedIn {
  sessionId: number
  user: AppUserRow
  /** The user's staff record, approved or not; null for a parent. */
  staff: StaffRow | null
  roles: ReadonlySet<AppRole>
}

/** Anonymous callers are undefined. */
export type Caller = SignedIn | undefined

export function isApprovedStaff(caller: Caller): boolean {
  return caller?.staff != null && isApproved(caller.staff)
}

/** Whether the caller may run an operation that requires the role; admin may do what any staff role may. */
export function grants(caller: Caller, role: Role): boolean {
  switch (role) {
    case 'public':
      return true
    case 'user':
      return caller !== undefined
    case 'staff':
      return isApprovedStaff(caller)
    case 'admin':
      return caller?.roles.has('admin') ?? false
    default:
      return (caller?.roles.has(role) || caller?.roles.has('admin')) ?? false
  }
}
