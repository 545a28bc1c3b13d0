import type { Db } from './schema.js'

/** A pupil's photo path, when the pupil belongs to the school. */
export function findStudentPhoto(db: Db, orgId: number, studentId: number) {
  return db
    .selectFrom('student')
    .select('photo')
    .where('id', '=', studentId)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
}

/**
 * Sets the pupil's photo if it is still the one read before, so that of two uploads at once each
 * knows exactly which file it replaced. Tells whether it was set.
 */
export async function replaceStudentPhoto(
  db: Db,
  orgId: number,
  studentId: number,
  before: string | null,
  photo: string,
): Promise<boolean> {
  const result = await db
    .updateTable('student')
    .set({ photo })
    .where('id', '=', studentId)
    .where('org_id', '=', orgId)
    .where('photo', 'is not distinct from', before)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
