import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import type { DialectKind } from '../db/dialect.js'
import type { Db } from '../db/schema.js'
import type { FileStore } from '../files/store.js'
import { DAY, schoolDate, type Clock } from '../time.js'
import { seedCalendar } from './calendar.js'
import { seedClassroom } from './classroom.js'
import { pastSchoolDays, seededRandom, staffDays, studentDays } from './days.js'
import { tellFamilyStories } from './family.js'
import { seedSchoolInformation } from './school-information.js'
import { seedStaffDesk } from './staff-desk.js'
import {
  DEMO_CHILDREN,
  DEMO_CLASSES,
  DEMO_CONFIGURATION,
  DEMO_GATE_MODE,
  DEMO_NOTIFICATIONS,
  DEMO_ORG,
  DEMO_PAGE_CARDS,
  DEMO_PARENTS,
  DEMO_POSTS,
  DEMO_SECTIONS,
  DEMO_STAFF,
  DEMO_STREETS,
  OTHER_PUPILS,
  STUDENT_PORTRAITS,
} from './school.js'

const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url))

export interface SeedOptions {
  files: FileStore
  clock: Clock
  timeZone: string
}

/**
 * Fills an empty database with the demo school, in one transaction, and places its pictures in
 * the file store. A database that holds any organization is left alone. Tells whether it seeded.
 */
export async function seedDemoSchool(
  db: Db,
  dialect: DialectKind,
  options: SeedOptions,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Two servers starting on one empty PostgreSQL database: the second waits, then finds the school.
    if (dialect === 'postgres') await sql`lock table organization in exclusive mode`.execute(trx)
    if (await trx.selectFrom('organization').select('id').limit(1).executeTakeFirst()) return false
    await new DemoSeeder(trx, dialect, options).seed()
    return true
  })
}

class DemoSeeder {
  private readonly now: number
  private readonly today: string
  private readonly orgId = DEMO_ORG.id

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectKind,
    private readonly options: SeedOptions,
  ) {
    this.now = options.clock.now()
    this.today = schoolDate(this.now, options.timeZone)
  }

  async seed(): Promise<void> {
    await this.organization()
    const staffIds = await this.staff()
    const [adminId, teacherId] = staffIds
    if (adminId === undefined || teacherId === undefined)
      throw new Error('the demo needs its staff')
    const parentIds = await this.users(staffIds)
    const pupils = await this.students()
    const days = pastSchoolDays(this.today)
    await this.db
      .insertInto('student_day')
      .values(studentDays(this.orgId, pupils, days, teacherId))
      .execute()
    await this.db
      .insertInto('staff_day')
      .values(staffDays(this.orgId, staffIds, days))
      .execute()
    await seedStaffDesk(
      this.db,
      { orgId: this.orgId, today: this.today, now: this.now, files: this.options.files },
      staffIds,
    )
    await this.messages(
      pupils.map((pupil) => pupil.id),
      teacherId,
    )
    await this.fees(pupils)
    await tellFamilyStories(this.db, pupils.slice(0, DEMO_CHILDREN.length), days)
    await this.notifications(adminId)
    await this.posts()
    await seedSchoolInformation(this.db, {
      orgId: this.orgId,
      makerId: adminId,
      now: this.now,
      place: (asset, resource) => this.place(asset, resource),
    })
    await this.pageCards()
    await this.schoolYear(parentIds[0])
    await seedClassroom(this.db, {
      orgId: this.orgId,
      today: this.today,
      teacherId,
      place: (a, r) => this.place(a, r),
    })
    await seedCalendar(this.db, { today: this.today, now: this.now, place: this.place.bind(this) })
  }

  private ago(days: number): number {
    return this.now - days * DAY
  }

  /** Copies a shipped picture into the resources and answers its path below the server root. */
  private async place(asset: string, resource: string): Promise<string> {
    await this.options.files.put(path.join(ASSETS_DIR, asset), resource, { keepSource: true })
    return `resources/${resource}`
  }

  private async organization(): Promise<void> {
    await this.db.insertInto('organization').values(DEMO_ORG).execute()
    if (this.dialect === 'postgres') {
      // The id was given, so the identity sequence has not moved past it.
      await sql`select setval(pg_get_serial_sequence('organization', 'id'), (select max(id) from organization))`.execute(
        this.db,
      )
    }
    await this.db
      .insertInto('configuration')
      .values({ org_id: this.orgId, ...DEMO_CONFIGURATION })
      .execute()
    await this.db
      .insertInto('attendance_configuration')
      .values({ org_id: this.orgId, is_inout_on: DEMO_GATE_MODE })
      .execute()
    await this.place('logo.jpeg', `${this.orgId}/conf/logo.jpeg`)
  }

  /** The staff in the order of DEMO_STAFF: admin, teacher, guard, driver, photographer, waiting. */
  private async staff(): Promise<number[]> {
    const ids: number[] = []
    for (const member of DEMO_STAFF) {
      const { id } = await this.db
        .insertInto('staff')
        .values({
          org_id: this.orgId,
          name: member.name,
          staff_type: member.staffType,
          designation: member.designation,
          mobile_number: member.mobile,
          email_id: member.email,
          rfid: member.rfid,
          is_approved: member.approved ? 1 : 0,
          [member.grants]: 1,
          created_at: this.ago(365),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const photo = await this.place(member.picture, `staff/${id}.jpeg`)
      await this.db.updateTable('staff').set({ photo }).where('id', '=', id).execute()
      ids.push(id)
    }
    return ids
  }

  /** Everyone on the register; answers the parents' user ids. */
  private async users(staffIds: readonly number[]): Promise<number[]> {
    const staffUsers = DEMO_STAFF.map((member, index) => ({
      mobile_number: member.mobile,
      name: member.name,
      staff_id: staffIds[index] ?? null,
    }))
    const parents = DEMO_PARENTS.map((parent) => ({
      mobile_number: parent.mobile,
      name: parent.name,
      staff_id: null,
    }))
    const rows = await this.db
      .insertInto('app_user')
      .values(
        [...parents, ...staffUsers].map((user) => ({
          ...user,
          org_id: this.orgId,
          created_at: this.ago(30),
        })),
      )
      .returning('id')
      .execute()
    return rows.slice(0, parents.length).map((row) => row.id)
  }

  /**
   * Forty pupils, five in each class and section, cards 1000000001 to 1000000040 in order; the
   * registered parents' children first. Every fifth pupil has no photo, and odd ones ride the bus.
   */
  private async students(): Promise<{ id: number; takesBus: boolean }[]> {
    const courseIds = await this.named('course', DEMO_CLASSES)
    const sectionIds = await this.named('section', DEMO_SECTIONS)
    const pupils = [
      ...DEMO_CHILDREN,
      ...OTHER_PUPILS.map((name, index) => {
        const surname = name.split(' ').at(-1) ?? name
        return {
          name,
          father: `Mr. ${surname}`,
          mother: `Mrs. ${surname}`,
          mobile: `91000000${String(index + 4).padStart(2, '0')}`,
        }
      }),
    ]
    const rollNumbers = new Map<string, number>()
    const placed: { id: number; takesBus: boolean }[] = []
    for (const [index, pupil] of pupils.entries()) {
      const courseId = courseIds[index % courseIds.length] ?? 0
      const sectionId = sectionIds[Math.floor(index / courseIds.length) % sectionIds.length] ?? 0
      const group = `${courseId}-${sectionId}`
      const rollNumber = (rollNumbers.get(group) ?? 0) + 1
      rollNumbers.set(group, rollNumber)
      const { id } = await this.db
        .insertInto('student')
        .values({
          org_id: this.orgId,
          course_id: courseId,
          section_id: sectionId,
          roll_number: rollNumber,
          name: pupil.name,
          rfid: String(1000000001 + index),
          father_name: pupil.father,
          mother_name: pupil.mother,
          mobile_number: pupil.mobile,
          street: DEMO_STREETS[index % DEMO_STREETS.length] ?? '',
          district: DEMO_ORG.district,
          state: DEMO_ORG.state,
          pincode: DEMO_ORG.pincode,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const portrait = STUDENT_PORTRAITS[index % STUDENT_PORTRAITS.length]
      if (index % 5 !== 4 && portrait !== undefined) {
        const photo = await this.place(portrait, `students/${id}.jpeg`)
        await this.db.updateTable('student').set({ photo }).where('id', '=', id).execute()
      }
      placed.push({ id, takesBus: index % 2 === 0 })
    }
    return placed
  }

  private async named(table: 'course' | 'section', names: readonly string[]): Promise<number[]> {
    const rows = await this.db
      .insertInto(table)
      .values(names.map((name) => ({ org_id: this.orgId, name })))
      .returning('id')
      .execute()
    return rows.map((row) => row.id)
  }

  /** Two homework messages and one diary note for every pupil over the last days. */
  private async messages(studentIds: readonly number[], teacherId: number): Promise<void> {
    const notes = [
      { type: 0, daysAgo: 3, message: 'Learn the 7 times table.' },
      { type: 1, daysAgo: 2, message: 'Bring a drawing book on Thursday.' },
      { type: 0, daysAgo: 1, message: 'Read pages 12 to 15 of the reader and answer question 3.' },
    ]
    await this.db
      .insertInto('student_message')
      .values(
        studentIds.flatMap((studentId) =>
          notes.map((note) => ({
            org_id: this.orgId,
            student_id: studentId,
            type: note.type,
            message: note.message,
            maker_id: teacherId,
            date: schoolDate(this.ago(note.daysAgo), this.options.timeZone),
            created_at: this.ago(note.daysAgo),
          })),
        ),
      )
      .execute()
  }

  /** This month's statement for every pupil; bus riders pay the vehicle charge. */
  private async fees(pupils: readonly { id: number; takesBus: boolean }[]): Promise<void> {
    const random = seededRandom(20250303)
    const money = (amount: number) => amount.toFixed(2)
    await this.db
      .insertInto('fee_statement')
      .values(
        pupils.map((pupil, index) => {
          const basic = 12000
          const vehicle = pupil.takesBus ? 1500 : 0
          const stationery = 800
          const discount = index % 3 === 0 ? 500 : 0
          const balance = [0, 150, -150][Math.floor(random() * 3)] ?? 0
          const total3 = basic + vehicle + stationery - discount
          return {
            org_id: this.orgId,
            student_id: pupil.id,
            receipt_number: `GPS-${this.today.slice(0, 4)}-${String(index + 1).padStart(4, '0')}`,
            total_amount_1: money(basic),
            vehicle_amount: vehicle > 0 ? money(vehicle) : null,
            total_amount_2: money(basic + vehicle),
            stationary_total: money(stationery),
            total_amount_2_1: money(basic + vehicle + stationery),
            discount: discount > 0 ? money(discount) : null,
            total_amount_3: money(total3),
            current_balance: money(balance),
            final_amount: money(total3 - balance),
            footer_text: 'Fees are due by the 10th of each month.',
            created_at: this.ago(5),
          }
        }),
      )
      .execute()
  }

  private async notifications(adminId: number): Promise<void> {
    await this.db
      .insertInto('notification')
      .values(
        DEMO_NOTIFICATIONS.map(({ daysAgo, ...notification }) => ({
          ...notification,
          org_id: this.orgId,
          staff_id: adminId,
          created_at: this.ago(daysAgo),
        })),
      )
      .execute()
  }

  /** Oldest first, so the newest post has the highest id and leads the wall. */
  private async posts(): Promise<void> {
    for (const [index, post] of DEMO_POSTS.entries()) {
      const fileName = (asset: string) => path.basename(asset)
      const { id } = await this.db
        .insertInto('post')
        .values({
          org_id: this.orgId,
          user_name: post.author,
          user_designation: post.designation,
          user_image: fileName(post.authorPicture),
          text: post.text,
          link: post.link,
          image: post.picture === '' ? '' : fileName(post.picture),
          created_at: this.ago(DEMO_POSTS.length - index),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await this.place(post.authorPicture, `posts/${id}/${fileName(post.authorPicture)}`)
      if (post.picture !== '')
        await this.place(post.picture, `posts/${id}/${fileName(post.picture)}`)
    }
  }

  private async pageCards(): Promise<void> {
    for (const { picture, ...card } of DEMO_PAGE_CARDS) {
      const { id } = await this.db
        .insertInto('page_card')
        .values({ ...card, org_id: this.orgId, photo: '', created_at: this.ago(60) })
        .returning('id')
        .executeTakeFirstOrThrow()
      const photo = await this.place(picture, `cards/${id}.jpeg`)
      await this.db.updateTable('page_card').set({ photo }).where('id', '=', id).execute()
    }
  }

  /** One complaint of the first parent for the administrators' panel. */
  private async schoolYear(parentId: number | undefined): Promise<void> {
    if (parentId === undefined) return
    await this.db
      .insertInto('complaint')
      .values({
        org_id: this.orgId,
        user_id: parentId,
        title: 'Bus came late',
        description: 'The school bus reached our stop twenty minutes late on Monday.',
        created_at: this.ago(2),
      })
      .execute()
  }
}
