import type { SelectQueryBuilder } from 'kysely'
import type { Page } from './paging.js'
import type { Database, Db } from './schema.js'

/** The five steps of a day record and the attendance mark, as stored. */
const DAY_STEP_COLUMNS = [
  'student_day.pick_time',
  'student_day.in_time',
  'student_day.attendance_time',
  'student_day.attendance_status',
  'student_day.out_time',
  'student_day.drop_time',
] as const

/** Pupils as the day screens show them, with the day record of the date where there is one. */
export const withTheDayOf =
  (date: string) =>
  <Selected>(pupils: SelectQueryBuilder<Database, 'student', Selected>) =>
    pupils
      .leftJoin('student_day', (join) =>
        join.onRef('student_day.student_id', '=', 'student.id').on('student_day.date', '=', date),
      )
      .select([
        'student.id as student_id',
        'student.name',
        'student.roll_number',
        'student.photo',
        ...DAY_STEP_COLUMNS,
      ])

/** What decides who may follow a pupil: the school and the parents' numbers. */
export function findStudentFamily(db: Db, studentId: number) {
  return db
    .selectFrom('student')
    .select(['id', 'org_id', 'mobile_number', 'alt_mobile_number'])
    .where('id', '=', studentId)
    .executeTakeFirst()
}

/**
 * A parent's children, by either number the school holds for them, with the day record of the date
 * where there is one. Pupils who left the school are not listed.
 */
export function listChildrenOfTheDay(db: Db, orgId: number, mobile: string, date: string) {
  return (
    db
      .selectFrom('student')
      .$call(withTheDayOf(date))
      .where('student.org_id', '=', orgId)
      .where('student.is_active', '=', 1)
      // One lookup per number, each on its own index: an OR of the two would read every pupil.
      .where('student.id', 'in', (eb) =>
        eb
          .selectFrom('student as by_mobile')
          .select('by_mobile.id')
          .where('by_mobile.org_id', '=', orgId)
          .where('by_mobile.mobile_number', '=', mobile)
          .union(
            eb
              .selectFrom('student as by_alt')
              .select('by_alt.id')
              .where('by_alt.org_id', '=', orgId)
              .where('by_alt.alt_mobile_number', '=', mobile),
          ),
      )
      .orderBy('student.id')
      .execute()
  )
}

/**
 * A pupil's day records, newest date first, with the name of whoever took the attendance. The page
 * continues before the date of the record lastId; a lastId of another pupil gives an empty page.
 */
export function listStudentDays(db: Db, studentId: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('student_day')
    .leftJoin('staff', 'staff.id', 'student_day.attendance_staff_id')
    .select(['student_day.id', 'student_day.date', 'staff.name as staff_name', ...DAY_STEP_COLUMNS])
    .where('student_day.student_id', '=', studentId)
    .orderBy('student_day.date', 'desc')
    .limit(size)
  if (lastId > 0) {
    // Ids need not follow the dates (a day may be written late), so the page follows the date.
    query = query.where('student_day.date', '<', (eb) =>
      eb
        .selectFrom('student_day as last')
        .select('last.date')
        .where('last.id', '=', lastId)
        .where('last.student_id', '=', studentId),
    )
  }
  return query.execute()
}

/** 0 homework, 1 diary. */
export type MessageKind = 0 | 1

/** One kind of message to a pupil, newest first, with the writer's name. */
export function listStudentMessages(
  db: Db,
  studentId: number,
  kind: MessageKind,
  { lastId, size }: Page,
) {
  let query = db
    .selectFrom('student_message')
    .leftJoin('staff', 'staff.id', 'student_message.maker_id')
    .select([
      'student_message.id',
      'staff.name as staff_name',
      'student_message.message',
      'student_message.date',
    ])
    .where('student_message.student_id', '=', studentId)
    .where('student_message.type', '=', kind)
    .orderBy('student_message.id', 'desc')
    .limit(size)
  if (lastId > 0) query = query.where('student_message.id', '<', lastId)
  return query.execute()
}
