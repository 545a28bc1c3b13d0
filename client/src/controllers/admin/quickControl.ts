import { sameValue } from '../../services/StatusCode'

/** The seven switches of the school's configuration, in the order they are sent. */
export const CONF_FIELDS = [
  'is_attendance_on',
  'is_message_on',
  'is_vehicle_on',
  'is_teachers_active',
  'is_drivers_active',
  'is_guards_active',
  'is_others_active',
] as const

export type ConfField = (typeof CONF_FIELDS)[number]
export type Conf = Record<ConfField, boolean>

export const ACTIVITY_FIELDS: readonly ConfField[] = [
  'is_attendance_on',
  'is_message_on',
  'is_vehicle_on',
]
export const STAFF_FIELDS: readonly ConfField[] = [
  'is_teachers_active',
  'is_drivers_active',
  'is_guards_active',
  'is_others_active',
]

export const ACTIVITIES_MASTER = 0
export const STAFF_MASTER = 4

export interface QuickSwitch {
  number: number
  label: string
  /** Absent for the two master switches. */
  field?: ConfField
}

/** The Quick Control panel's nine switches by number; 0 and 4 are the masters of their groups. */
export const QUICK_SWITCHES: readonly QuickSwitch[] = [
  { number: 0, label: 'Activities Control' },
  { number: 1, label: 'Attendance', field: 'is_attendance_on' },
  { number: 2, label: 'Message', field: 'is_message_on' },
  { number: 3, label: 'Vehicles', field: 'is_vehicle_on' },
  { number: 4, label: 'Staffs Control' },
  { number: 5, label: 'Teachers', field: 'is_teachers_active' },
  { number: 6, label: 'Drivers', field: 'is_drivers_active' },
  { number: 7, label: 'Guard', field: 'is_guards_active' },
  { number: 8, label: 'Other Staffs', field: 'is_others_active' },
]

export function emptyConf(): Conf {
  return Object.fromEntries(CONF_FIELDS.map((f) => [f, false])) as Conf
}

/** A switch is on exactly when the record's field is numerically 1. */
export function confFrom(record: Record<string, unknown>): Conf {
  return Object.fromEntries(CONF_FIELDS.map((f) => [f, sameValue(record[f], 1)])) as Conf
}

export const allOn = (conf: Conf, fields: readonly ConfField[]): boolean =>
  fields.every((f) => conf[f])
