/*
 * Holds the fixed data of a second school and writes it to the database in one transaction. Rows
 * go in by dependency: the organization, then staff, users, class and section, then the pupils
 * with their day, messages and fees, since later rows carry ids returned by earlier inserts. Tests
 * take numbers from the same constant the rows are made from.
 */
import type { Db } from '../src/db/schema.js'
import { DAY, schoolDate, type Clock } from '../src/time.js'

/**
 * A second school on the same server, with a member of every role, a family and something in every
 * table a screen reads, so tests can show that no answer of one school carries another's rows.
 * Its numbers and cards are its own: 91... for people, 3... and 4... for cards.
 */
export const SECOND_SCHOOL = {
  name: 'Hillside Academy',
  parent: '9100000001',
  staff: [
    { role: 'admin', mobile: '9100000100', rfid: '4000000100', field: 'app_admin', type: 0 },
    { role: 'teacher', mobile: '9100000101', rfid: '4000000101', field: 'app_teacher', type: 1 },
    { role: 'guard', mobile: '9100000102', rfid: '4000000102', field: 'app_guard', type: 3 },
    { role: 'driver', mobile: '9100000103', rfid: '4000000103', field: 'app_driver', type: 4 },
    {
      role: 'photographer',
      mobile: '9100000104',
      rfid: '4000000104',
      field: 'app_photographer',
      type: 2,
    },
    { role: 'waiting', mobile: '9100000105', rfid: '4000000105', field: 'app_teacher', type: 1 },
  ],
  cards: ['3000000001', '3000000002'],
} as const

/** Seeds the second school next to the demo one and answers its organization id. */
export async function seedSecondSchool(db: Db, clock: Clock, timeZone: string): Promise<number> {
  // One reading of the clock serves the school date and the created_at values; staff alone are set
  // 100 days back.
  const now = clock.now()
  // All or nothing: an insert that fails rolls back the rows before it and rejects the call.
  return db.transaction().execute(async (trx) => {
    const { id: orgId } = await trx
      .insertInto('organization')
      .values({ name: SECOND_SCHOOL.name, street: '3 Ridge Road, ', district: 'Hilltown' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('configuration')
      .values({ org_id: orgId, app_version: 12, package: 'org.hillside.school' })
      .execute()
    await trx
      .insertInto('attendance_configuration')
      .values({ org_id: orgId, is_inout_on: 1 })
      .execute()
    // Kept in the order of SECOND_SCHOOL.staff, because ids are later picked by position.
    const staffIds: number[] = []
    for (const member of SECOND_SCHOOL.staff) {
      // member.field names the one role column set to 1. The waiting member has the teacher's
      // column but is_approved 0, which gives tests a staff member with a role and no approval.
      const { id } = await trx
        .insertInto('staff')
        .values({
          org_id: orgId,
          name: `Hillside ${member.role}`,
          staff_type: member.type,
          mobile_number: member.mobile,
          rfid: member.rfid,
          is_approved: member.role === 'waiting' ? 0 : 1,
          [member.field]: 1,
          created_at: now - 100 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      staffIds.push(id)
    }
    // Admin and teacher must stay the first two entries of the staff list. Were one absent, the ??
    // null below would store no staff member rather than fail.
    const [adminId, teacherId] = staffIds
    // The parent's user has no staff_id; it shares its mobile number with both pupils below. Each
    // staff user gets the id at its own index.
    await trx
      .insertInto('app_user')
      .values([
        {
          org_id: orgId,
          mobile_number: SECOND_SCHOOL.parent,
          name: 'Hillside parent',
          created_at: now,
        },
        ...SECOND_SCHOOL.staff.map((member, index) => ({
          org_id: orgId,
          mobile_number: member.mobile,
          name: `Hillside ${member.role}`,
          staff_id: staffIds[index] ?? null,
          created_at: now,
        })),
      ])
      .execute()
    const { id: courseId } = await trx
      .insertInto('course')
      .values({ org_id: orgId, name: 'Hillside Class 1' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: sectionId } = await trx
      .insertInto('section')
      .values({ org_id: orgId, name: 'H' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The date depends on the time zone: 20:00 UTC is already 01:30 the next day in Asia/Kolkata.
    const today = schoolDate(now, timeZone)
    // Both pupils carry the parent's number, which makes them one family. The index starts at 0,
    // so roll numbers are 1 and 2 and receipts H-1 and H-2.
    for (const [index, rfid] of SECOND_SCHOOL.cards.entries()) {
      const { id: studentId } = await trx
        .insertInto('student')
        .values({
          org_id: orgId,
          course_id: courseId,
          section_id: sectionId,
          roll_number: index + 1,
          name: `Hillside pupil ${index + 1}`,
          rfid,
          mobile_number: SECOND_SCHOOL.parent,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('student_day')
        .values({
          org_id: orgId,
          student_id: studentId,
          date: today,
          in_time: '08:00:00',
          attendance_status: 1,
          attendance_staff_id: teacherId ?? null,
        })
        .execute()
      // One message of type 0 and one of type 1 for each pupil, four in all, made by the teacher.
      await trx
        .insertInto('student_message')
        .values(
          [0, 1].map((type) => ({
            org_id: orgId,
            student_id: studentId,
            type,
            message: `Hillside message ${type}`,
            maker_id: teacherId ?? null,
            date: today,
            created_at: now,
          })),
        )
        .execute()
      await trx
        .insertInto('fee_statement')
        .values({
          org_id: orgId,
          student_id: studentId,
          receipt_number: `H-${index + 1}`,
          total_amount_1: '100.00',
          total_amount_2: '100.00',
          total_amount_2_1: '100.00',
          total_amount_3: '100.00',
          current_balance: '0.00',
          final_amount: '100.00',
          created_at: now,
        })
        .execute()
    }
    // Again one row of each type, this time addressed to all and linked to the admin.
    await trx
      .insertInto('notification')
      .values(
        [0, 1].map((type) => ({
          org_id: orgId,
          type,
          audience: 'all',
          message: `Hillside notice ${type}`,
          staff_id: adminId ?? null,
          created_at: now,
        })),
      )
      .execute()
    // The wall tests expect exactly this one text, so a second post here would fail them.
    await trx
      .insertInto('post')
      .values({
        org_id: orgId,
        user_name: 'Hillside office',
        text: 'Hillside wall',
        created_at: now,
      })
      .execute()
    return orgId
  })
}
