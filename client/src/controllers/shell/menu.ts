/*
 * Decides which side menu entries a user may see. classifyUser reduces the stored record to a few
 * flags, and buildMenu runs these and the role flags through the gate of each entry in three fixed
 * tables. Hidden groups and entries stay in the result with isShown false, so isLinkAllowed can
 * answer from the same built menu whether a screen is open to the user.
 */
import type { UserRecord } from '../../services/UserSvc'
import type { RoleFlags } from '../../services/StaffSvc'
import { readNumber } from '../../services/StatusCode'

export type IconName =
  | 'person'
  | 'bus'
  | 'hand'
  | 'people'
  | 'group'
  | 'letter'
  | 'camera'
  | 'leave'
  | 'bookmarks'
  | 'house'

export interface MenuEntry {
  name: string
  icon: IconName
  link: string
  isShown: boolean
}

export interface MenuGroup {
  name: string
  isShown: boolean
  items: MenuEntry[]
}

/** What the stored user record says about its holder. */
export interface UserClass {
  exists: boolean
  /**
   * True only when isRegistered is exactly true, so a record still waiting for its OTP exists but
   * is not signed in.
   */
  signedIn: boolean
  /** `staff_id` present, not null and above 0. */
  staff: boolean
  /** `staff_id` absent or null. */
  nonStaff: boolean
}

/**
 * staff and nonStaff are not opposites: a staff_id of 0 gives false for both, 12 gives staff, and
 * null gives nonStaff. A staff_id that cannot be read as a number counts as 0.
 */
export function classifyUser(record: UserRecord | undefined): UserClass {
  if (!record) return { exists: false, signedIn: false, staff: false, nonStaff: false }
  const staffId = record.staff_id
  const noStaffId = staffId === undefined || staffId === null
  return {
    exists: true,
    signedIn: record.isRegistered === true,
    staff: !noStaffId && (readNumber(staffId) ?? 0) > 0,
    nonStaff: noStaffId,
  }
}

type Gate = (u: UserClass, f: RoleFlags) => boolean

const always: Gate = () => true
/**
 * One of the named roles is enough, but a role flag alone is not: the record must also have a
 * positive staff_id. With isDriver set and staff_id null, the Driver entry stays hidden.
 */
const staffWith =
  (...roles: Array<keyof RoleFlags>): Gate =>
  (u, f) =>
    u.staff && roles.some((role) => f[role] === true)

interface EntryDef {
  name: string
  icon: IconName
  link: string
  gate: Gate
}

/**
 * Entries gated with always still depend on the group, which is shown only to signed-in users. No
 * role implies another, so isAdmin is named in each staff gate.
 */
const ME: EntryDef[] = [
  { name: 'Admin', icon: 'person', link: '#/app/admin', gate: staffWith('isAdmin') },
  { name: 'Driver', icon: 'bus', link: '#/app/driver', gate: staffWith('isAdmin', 'isDriver') },
  { name: 'Guard', icon: 'hand', link: '#/app/guard', gate: staffWith('isAdmin', 'isGuard') },
  { name: 'Student', icon: 'people', link: '#/app/student', gate: always },
  {
    name: 'Teacher/Other',
    icon: 'group',
    link: '#/app/teacher',
    gate: staffWith('isAdmin', 'isTeacher'),
  },
  { name: 'Notification', icon: 'letter', link: '#/app/notification', gate: always },
  {
    name: 'Photo',
    icon: 'camera',
    link: '#/app/photo',
    gate: staffWith('isAdmin', 'isPhotographer'),
  },
  // Everyone signed in can sign out, parents too: a shared or lost phone must not stay signed in.
  { name: 'Logout', icon: 'leave', link: '#/app/logout', gate: (u) => u.signedIn },
]

/**
 * This group is shown to everyone, so an entry that needs a signed-in user, such as Complain, has
 * to carry its own gate.
 */
const SCHOOL: EntryDef[] = [
  { name: 'News & Announcements', icon: 'bookmarks', link: '#/app/news', gate: always },
  { name: 'Events', icon: 'bookmarks', link: '#/app/events', gate: always },
  { name: 'Downloads', icon: 'bookmarks', link: '#/app/downloads', gate: always },
  { name: 'Complain', icon: 'bookmarks', link: '#/app/complain', gate: (u) => u.signedIn },
  { name: 'About us', icon: 'house', link: '#/app/aboutUs', gate: always },
  { name: 'Contact us', icon: 'house', link: '#/app/contactUs', gate: always },
  { name: 'Holidays', icon: 'bookmarks', link: '#/app/holidays', gate: always },
  { name: 'Alumni', icon: 'person', link: '#/app/alumni', gate: always },
]

const LIBRARY: EntryDef[] = [
  { name: 'Member', icon: 'person', link: '#/app/member', gate: always },
  { name: 'Librarian', icon: 'bookmarks', link: '#/app/librarian', gate: always },
]

function entries(defs: EntryDef[], u: UserClass, f: RoleFlags): MenuEntry[] {
  // Keeps the table order and leaves the gate out, so the menu holds plain data and has to be
  // built again when the record or the flags change.
  return defs.map(({ name, icon, link, gate }) => ({ name, icon, link, isShown: gate(u, f) }))
}

/** The side menu as the user record and the role flags allow it. */
export function buildMenu(u: UserClass, flags: RoleFlags): MenuGroup[] {
  return [
    { name: 'Me', isShown: u.signedIn, items: entries(ME, u, flags) },
    { name: 'School', isShown: true, items: entries(SCHOOL, u, flags) },
    { name: 'Smart Library', isShown: true, items: entries(LIBRARY, u, flags) },
  ]
}

/** Whether the menu would offer the screen behind a link to this user. */
export function isLinkAllowed(menu: MenuGroup[], link: string): boolean {
  // Both levels must be shown: Student passes its own gate for everybody, yet its link is refused
  // while the Me group is hidden. A link that is in no group is refused too.
  return menu.some((g) => g.isShown && g.items.some((e) => e.link === link && e.isShown))
}
