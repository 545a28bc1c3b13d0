import { sql, type RawBuilder, type UpdateObject } from 'kysely'
import type { Database, Db } from './schema.js'

const PAIRS = [1, 2, 3, 4, 5] as const
type Pair = (typeof PAIRS)[number]

const inColumn = (pair: Pair) => `in_time${pair}` as const
const outColumn = (pair: Pair) => `out_time${pair}` as const
const inTime = (pair: Pair) => sql.ref(inColumn(pair))
const outTime = (pair: Pair) => sql.ref(outColumn(pair))
const allOf = (conditions: RawBuilder<unknown>[]) =>
  sql<boolean>`(${sql.join(conditions, sql` and `)})`

export interface StaffScan {
  orgId: number
  staffId: number
  date: string
  time: string
}

/**
 * An entry opens the first pair whose in time is free; an exit closes the last pair begun, if it is
 * still open. Each is one statement whose cases look at the row as it was, so of two parallel
 * scans neither overwrites the other's time; a sixth entry finds no free pair and changes nothing.
 */
export async function recordStaffPass(
  db: Db,
  scan: StaffScan,
  direction: 'entry' | 'exit',
): Promise<void> {
  // An exit needs a pair begun today, so only an entry may have to begin the day's record.
  if (direction === 'entry') {
    await db
      .insertInto('staff_day')
      .values({ org_id: scan.orgId, staff_id: scan.staffId, date: scan.date })
      .onConflict((conflict) => conflict.columns(['staff_id', 'date']).doNothing())
      .execute()
  }

  const changes: UpdateObject<Database, 'staff_day'> = {}
  const chosen: RawBuilder<boolean>[] = []
  for (const pair of PAIRS) {
    const earlier = PAIRS.filter((other) => other < pair)
    const later = PAIRS.filter((other) => other > pair)
    const isChosen =
      direction === 'entry'
        ? allOf([
            sql`${inTime(pair)} is null`,
            ...earlier.map((k) => sql`${inTime(k)} is not null`),
          ])
        : allOf([
            sql`${inTime(pair)} is not null`,
            sql`${outTime(pair)} is null`,
            ...later.map((k) => sql`${inTime(k)} is null`),
          ])
    const column = direction === 'entry' ? inColumn(pair) : outColumn(pair)
    changes[column] = sql<
      string | null
    >`case when ${isChosen} then ${scan.time} else ${sql.ref(column)} end`
    chosen.push(isChosen)
  }
  await db
    .updateTable('staff_day')
    .set(changes)
    .where('staff_id', '=', scan.staffId)
    .where('date', '=', scan.date)
    .where(sql<boolean>`(${sql.join(chosen, sql` or `)})`)
    .execute()
}
