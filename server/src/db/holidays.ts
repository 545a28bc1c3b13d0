import type { Db } from './schema.js'

export interface NewHoliday {
  date_from: string
  date_to: string
  name: string
}

/** The ranges that touch a month (YYYY-MM), in calendar order. */
export function listHolidaysOfMonth(db: Db, orgId: number, month: string) {
  // Dates are YYYY-MM-DD text, so text order is calendar order and "-31" ends every month.
  return db
    .selectFrom('holiday')
    .select(['id', 'date_from', 'date_to', 'name'])
    .where('org_id', '=', orgId)
    .where('date_from', '<=', `${month}-31`)
    .where('date_to', '>=', `${month}-01`)
    .orderBy('date_from')
    .orderBy('id')
    .execute()
}

export async function addHoliday(db: Db, orgId: number, holiday: NewHoliday): Promise<void> {
  await db
    .insertInto('holiday')
    .values({ org_id: orgId, ...holiday })
    .execute()
}

/** Whether a holiday of the school was removed. */
export async function removeHoliday(db: Db, orgId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('holiday')
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** The name of the school's holiday on a date (YYYY-MM-DD), if the date falls in one. */
export async function holidayOn(db: Db, orgId: number, date: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('holiday')
    .select('name')
    .where('org_id', '=', orgId)
    .where('date_from', '<=', date)
    .where('date_to', '>=', date)
    .orderBy('date_from')
    .limit(1)
    .executeTakeFirst()
  return row?.name
}
