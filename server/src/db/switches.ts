import { reusableQuery } from './reusable.js'
import type { Db } from './schema.js'

/** The school's seven switches, in the order the client sends them. */
export const SWITCH_FIELDS = [
  'is_attendance_on',
  'is_message_on',
  'is_vehicle_on',
  'is_teachers_active',
  'is_drivers_active',
  'is_guards_active',
  'is_others_active',
] as const

export type SwitchField = (typeof SWITCH_FIELDS)[number]

export type Switches = Record<SwitchField, boolean>

// Every scan reads them, so the query is built once.
const switchesOf = reusableQuery((db, orgId: number) =>
  db.selectFrom('configuration').select(SWITCH_FIELDS).where('org_id', '=', orgId),
)

/** The switches of a school, undefined when it has no configuration. */
export async function findSwitches(db: Db, orgId: number): Promise<Switches | undefined> {
  return switchesOfRow(await switchesOf.first(db, orgId))
}

/** The switches as a row stores them; a switch without a value is off. */
export function switchesOfRow(
  row: Readonly<Record<SwitchField, number | null>> | undefined,
): Switches | undefined {
  if (row === undefined) return undefined
  return Object.fromEntries(SWITCH_FIELDS.map((f) => [f, row[f] === 1])) as Switches
}

/** Sets every switch at once; tells whether the school has a configuration to set. */
export async function updateSwitches(db: Db, orgId: number, switches: Switches): Promise<boolean> {
  const values = Object.fromEntries(SWITCH_FIELDS.map((f) => [f, switches[f] ? 1 : 0]))
  const result = await db
    .updateTable('configuration')
    .set(values)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
