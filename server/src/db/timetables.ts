import type { Db } from './schema.js'

export interface ClassPair {
  courseId: number
  sectionId: number
}

export function findTimetable(db: Db, orgId: number, pair: ClassPair) {
  return db
    .selectFrom('timetable')
    .select(['id', 'image'])
    .where('org_id', '=', orgId)
    .where('course_id', '=', pair.courseId)
    .where('section_id', '=', pair.sectionId)
    .executeTakeFirst()
}

/** Whether both the class and the section are the school's own. */
export async function isPairOfSchool(db: Db, orgId: number, pair: ClassPair): Promise<boolean> {
  const [course, section] = await Promise.all([
    db
      .selectFrom('course')
      .select('id')
      .where('id', '=', pair.courseId)
      .where('org_id', '=', orgId)
      .executeTakeFirst(),
    db
      .selectFrom('section')
      .select('id')
      .where('id', '=', pair.sectionId)
      .where('org_id', '=', orgId)
      .executeTakeFirst(),
  ])
  return course !== undefined && section !== undefined
}

/**
 * Puts a picture in place of the pair's timetable, or as its first one, in one transaction, and
 * answers the picture it replaced, whose file may go once this has been committed.
 */
export function replaceTimetable(
  db: Db,
  orgId: number,
  pair: ClassPair,
  image: string,
  now: number,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const old = await findTimetable(trx, orgId, pair)
    if (old === undefined) {
      await trx
        .insertInto('timetable')
        .values({
          org_id: orgId,
          course_id: pair.courseId,
          section_id: pair.sectionId,
          image,
          created_at: now,
        })
        // Two first uploads for one pair at once: the later one wins, as it would as a replacement.
        .onConflict((conflict) =>
          conflict
            .columns(['org_id', 'course_id', 'section_id'])
            .doUpdateSet({ image, created_at: now }),
        )
        .execute()
      return undefined
    }
    await trx
      .updateTable('timetable')
      .set({ image, created_at: now })
      .where('id', '=', old.id)
      .execute()
    return old.image
  })
}

/** Removes one of the school's timetables; answers its picture, or nothing when there was none. */
export async function deleteTimetable(
  db: Db,
  orgId: number,
  id: number,
): Promise<string | undefined> {
  const row = await db
    .deleteFrom('timetable')
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .returning('image')
    .executeTakeFirst()
  return row?.image
}
