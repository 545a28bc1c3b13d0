import { sql } from 'kysely'
import type { Db } from './schema.js'
import { withTheDayOf } from './students.js'

/** One class and section of a school. */
export interface ClassOf {
  orgId: number
  courseId: number
  sectionId: number
}

function pupilsOf(db: Db, { orgId, courseId, sectionId }: ClassOf) {
  return db
    .selectFrom('student')
    .where('student.org_id', '=', orgId)
    .where('student.course_id', '=', courseId)
    .where('student.section_id', '=', sectionId)
    .where('student.is_active', '=', 1)
}

/** The pupils of a class and section in roll-number order, with the day record of the date. */
export function listClassOfTheDay(db: Db, group: ClassOf, date: string) {
  return pupilsOf(db, group)
    .$call(withTheDayOf(date))
    .orderBy('student.roll_number')
    .orderBy('student.id')
    .execute()
}

/** The pupils of a class and section in roll-number order, with their parents' details. */
export function listClassStudents(db: Db, group: ClassOf) {
  return pupilsOf(db, group)
    .select([
      'student.id',
      'student.name',
      'student.roll_number',
      'student.photo',
      'student.course_id',
      'student.section_id',
      'student.father_name',
      'student.mother_name',
      'student.mobile_number',
      'student.street',
      'student.district',
      'student.state',
      'student.pincode',
    ])
    .orderBy('student.roll_number')
    .orderBy('student.id')
    .execute()
}

/** Whether every one of the ids is a pupil of the school who has not left it. */
export async function areAllPupilsOf(
  db: Db,
  orgId: number,
  studentIds: readonly number[],
): Promise<boolean> {
  const wanted = new Set(studentIds)
  if (wanted.size === 0) return true
  const found = await db
    .selectFrom('student')
    .select('id')
    .where('org_id', '=', orgId)
    .where('is_active', '=', 1)
    .where('id', 'in', [...wanted])
    .execute()
  return found.length === wanted.size
}

/** 0 absent, 1 present, 2 late. */
export type AttendanceMark = 0 | 1 | 2

export interface ClassAttendance {
  orgId: number
  staffId: number
  date: string
  time: string
  marks: ReadonlyMap<number, AttendanceMark>
}

/**
 * Marks the pupils in one statement: a new day record takes the mark and the time, an existing one
 * takes the new mark and keeps the time of the day's first marking.
 */
export async function recordClassAttendance(db: Db, roll: ClassAttendance): Promise<void> {
  if (roll.marks.size === 0) return
  await db
    .insertInto('student_day')
    .values(
      [...roll.marks].map(([studentId, status]) => ({
        org_id: roll.orgId,
        student_id: studentId,
        date: roll.date,
        attendance_status: status,
        attendance_time: roll.time,
        attendance_staff_id: roll.staffId,
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(['student_id', 'date']).doUpdateSet({
        attendance_status: (eb) => eb.ref('excluded.attendance_status'),
        attendance_time: sql<string>`coalesce(student_day.attendance_time, excluded.attendance_time)`,
        attendance_staff_id: (eb) => eb.ref('excluded.attendance_staff_id'),
      }),
    )
    .execute()
}

export interface NewStudentMessage {
  orgId: number
  studentId: number
  type: 0 | 1
  message: string
  makerId: number
  date: string
  createdAt: number
}

export async function addStudentMessages(
  db: Db,
  messages: readonly NewStudentMessage[],
): Promise<void> {
  if (messages.length === 0) return
  await db
    .insertInto('student_message')
    .values(
      messages.map((m) => ({
        org_id: m.orgId,
        student_id: m.studentId,
        type: m.type,
        message: m.message,
        maker_id: m.makerId,
        date: m.date,
        created_at: m.createdAt,
      })),
    )
    .execute()
}
