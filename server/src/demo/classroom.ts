import type { Db } from '../db/schema.js'
import { pastSchoolDays, studentDays } from './days.js'
import { DEMO_CLASSES, DEMO_ORG, DEMO_SECTIONS, DEMO_STREETS, STUDENT_PORTRAITS } from './school.js'

/** The class of the first parent's first child, filled to a real class's size. */
export const FULL_CLASS = { course: DEMO_CLASSES[0], section: DEMO_SECTIONS[0] } as const

/** Pupils who join the five the school seeds into the full class; cards from 1000000041 on. */
export const FULL_CLASS_PUPILS = [
  'Aarohi Bhatt',
  'Advik Sinha',
  'Bhavya Trivedi',
  'Chirag Sood',
  'Devika Menon',
  'Eshan Kohli',
  'Gauri Desai',
  'Harsh Vora',
  'Ishita Arora',
  'Jai Rawat',
  'Kavya Iyengar',
  'Lakshya Goel',
  'Mahika Dutta',
  'Nakul Bajaj',
  'Ojas Pathak',
  'Prisha Ahuja',
  'Rehan Mirza',
  'Samaira Kaul',
  'Shaurya Bedi',
  'Trisha Lal',
  'Uday Grover',
  'Vanya Chawla',
  'Veer Batra',
  'Zara Siddiqui',
  'Yuvan Rathore',
] as const

const FIRST_CARD = 1000000041

export interface ClassroomSeed {
  orgId: number
  today: string
  teacherId: number
  /** Copies a shipped picture into the resources and answers its path below the server root. */
  place: (asset: string, resource: string) => Promise<string>
}

/**
 * Fills the full class to about thirty pupils with a week of school days, so that a teacher's
 * lists and the "All" switch have something to show, and gives the teacher a day that ended
 * inside the school: a third entry without its exit.
 */
export async function seedClassroom(db: Db, seed: ClassroomSeed): Promise<void> {
  const named = (table: 'course' | 'section', name: string) =>
    db
      .selectFrom(table)
      .select('id')
      .where('org_id', '=', seed.orgId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
  const course = await named('course', FULL_CLASS.course)
  const section = await named('section', FULL_CLASS.section)
  const last = await db
    .selectFrom('student')
    .select((eb) => eb.fn.max('roll_number').as('roll'))
    .where('course_id', '=', course.id)
    .where('section_id', '=', section.id)
    .executeTakeFirst()
  const firstRoll = Number(last?.roll ?? 0) + 1

  const pupils: { id: number; takesBus: boolean }[] = []
  for (const [index, name] of FULL_CLASS_PUPILS.entries()) {
    const surname = name.split(' ').at(-1) ?? name
    const { id } = await db
      .insertInto('student')
      .values({
        org_id: seed.orgId,
        course_id: course.id,
        section_id: section.id,
        roll_number: firstRoll + index,
        name,
        rfid: String(FIRST_CARD + index),
        father_name: `Mr. ${surname}`,
        mother_name: `Mrs. ${surname}`,
        mobile_number: `92000000${String(index + 1).padStart(2, '0')}`,
        street: DEMO_STREETS[index % DEMO_STREETS.length] ?? '',
        district: DEMO_ORG.district,
        state: DEMO_ORG.state,
        pincode: DEMO_ORG.pincode,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const portrait = STUDENT_PORTRAITS[index % STUDENT_PORTRAITS.length]
    if (index % 6 !== 5 && portrait !== undefined) {
      const photo = await seed.place(portrait, `students/${id}.jpeg`)
      await db.updateTable('student').set({ photo }).where('id', '=', id).execute()
    }
    pupils.push({ id, takesBus: index % 3 === 0 })
  }
  const days = pastSchoolDays(seed.today)
  await db
    .insertInto('student_day')
    .values(studentDays(seed.orgId, pupils, days, seed.teacherId))
    .execute()

  const lastDay = days.at(-1)
  if (lastDay === undefined) return
  await db
    .updateTable('staff_day')
    .set({ in_time3: '16:45:00' })
    .where('staff_id', '=', seed.teacherId)
    .where('date', '=', lastDay)
    .execute()
}
