import type { Updateable } from 'kysely'
import type { Db, FeeStatementTable, StudentDayTable } from '../db/schema.js'

const ABSENT = 0
const PRESENT = 1
const LATE = 2
type Mark = typeof ABSENT | typeof PRESENT | typeof LATE

/** The registered parents' children, in the order of DEMO_CHILDREN. */
export interface FamilyChild {
  id: number
  takesBus: boolean
}

/**
 * Each child's last school days, newest first: the week a parent reads is fixed, with late days
 * and one absence, so that the README and the journeys can say what the screens show.
 */
const WEEKS: readonly (readonly Mark[])[] = [
  [PRESENT, LATE, PRESENT, ABSENT, PRESENT, PRESENT],
  [PRESENT, PRESENT, LATE, PRESENT, PRESENT, LATE],
  [LATE, PRESENT, PRESENT, PRESENT, PRESENT, PRESENT],
]

/**
 * The register gives each child a statement: an advance, dues, and no balance, each optional row
 * shown for one child and left empty for another. The import keeps an empty amount as null; older
 * records hold the empty text, and the Fee tab must hide both.
 */
const EMPTY_TEXT_AMOUNTS: readonly Updateable<FeeStatementTable>[] = [
  {},
  { vehicle_amount: '' },
  { discount: '' },
]

function at(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`
}

/** A day as the scanners and the teacher would have written it; late pupils miss the bus. */
function dayOf(mark: Mark, takesBus: boolean, minute: number): Updateable<StudentDayTable> {
  if (mark === ABSENT) {
    return {
      pick_time: null,
      in_time: null,
      attendance_time: at(8, 5),
      attendance_status: ABSENT,
      out_time: null,
      drop_time: null,
    }
  }
  const late = mark === LATE
  return {
    pick_time: takesBus && !late ? at(7, 10 + minute) : null,
    in_time: late ? at(8, 20 + minute) : at(7, 40 + minute),
    attendance_time: late ? at(8, 35) : at(8, 5),
    attendance_status: mark,
    out_time: at(14, minute),
    drop_time: takesBus ? at(14, 30 + minute) : null,
  }
}

/**
 * Rewrites the seeded days and statements of the registered parents' children with their fixed
 * stories. Today stays untouched, so that a check-in shows up as the day's first step.
 */
export async function tellFamilyStories(
  db: Db,
  children: readonly FamilyChild[],
  pastDays: readonly string[],
): Promise<void> {
  const newestFirst = [...pastDays].reverse()
  for (const [index, child] of children.entries()) {
    const week = WEEKS[index % WEEKS.length] ?? []
    for (const [back, date] of newestFirst.entries()) {
      const mark = week[back % week.length] ?? PRESENT
      await db
        .updateTable('student_day')
        .set(dayOf(mark, child.takesBus, (back * 3 + index * 4) % 12))
        .where('student_id', '=', child.id)
        .where('date', '=', date)
        .execute()
    }
    const statement = EMPTY_TEXT_AMOUNTS[index] ?? {}
    if (Object.keys(statement).length > 0) {
      await db
        .updateTable('fee_statement')
        .set(statement)
        .where('student_id', '=', child.id)
        .execute()
    }
  }
}
