import type { SignedIn } from '../auth/roles.js'
import type { Db } from '../db/schema.js'
import { findSwitches, type SwitchField, type Switches } from '../db/switches.js'
import { Refusal } from '../http/answers.js'

/**
 * The work the school's switches can stop: the activity it belongs to, if any, and the staff group
 * that does it. Both switches must be on.
 */
const SWITCHED_WORK = {
  classAttendance: { activity: 'is_attendance_on', group: 'is_teachers_active' },
  classMessages: { activity: 'is_message_on', group: 'is_teachers_active' },
  busScan: { activity: 'is_vehicle_on', group: 'is_drivers_active' },
  gateScan: { group: 'is_guards_active' },
  photoUpload: { group: 'is_others_active' },
} as const satisfies Record<string, { activity?: SwitchField; group: SwitchField }>

export type SwitchedWork = keyof typeof SWITCHED_WORK

const SWITCH_NAMES: Record<SwitchField, string> = {
  is_attendance_on: 'Attendance',
  is_message_on: 'Message',
  is_vehicle_on: 'Vehicles',
  is_teachers_active: 'Teachers',
  is_drivers_active: 'Drivers',
  is_guards_active: 'Guard',
  is_others_active: 'Other Staffs',
}

/**
 * The refusal for work that the school has switched off, or undefined when the caller may go on.
 * Operations call it before they change anything. An administrator is never stopped by a switch:
 * the switches are theirs to turn on again. A school without a configuration has every switch off.
 */
export async function refusalWhenSwitchedOff(
  db: Db,
  caller: SignedIn,
  work: SwitchedWork,
): Promise<Refusal | undefined> {
  if (caller.roles.has('admin')) return undefined
  return switchRefusal(caller, work, await findSwitches(db, caller.user.org_id))
}

/** The same refusal, for switches already read with the caller's own school's records. */
export function switchRefusal(
  caller: SignedIn,
  work: SwitchedWork,
  switches: Switches | undefined,
): Refusal | undefined {
  if (caller.roles.has('admin')) return undefined
  const needed: readonly SwitchField[] = Object.values(SWITCHED_WORK[work])
  const off = needed.find((field) => switches?.[field] !== true)
  if (off === undefined) return undefined
  return new Refusal(403, `Switched off by the school: ${SWITCH_NAMES[off]}`)
}
