/*
 * Builds the whole demo school in an empty database: the organization, its imported register, then
 * the days, messages, posts and other content that hang on the imported rows. seedDemoSchool
 * guards the entry and opens the transaction; DemoSeeder does the work with that transaction as
 * its database. Its seed method fixes the order, since later steps use ids read after the import
 * or update rows that an earlier step inserted. Dates are counted back from one clock reading, and
 * pictures reach the file store through place.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { importWithin } from '../cli/import.js'
import { logoKey, makeSchool } from '../cli/init.js'
import { IMPORT_KINDS, type ImportKindName } from '../cli/kinds/index.js'
import type { DialectKind } from '../db/dialect.js'
import type { Db } from '../db/schema.js'
import type { FileStore } from '../files/store.js'
import { DAY, schoolDate, type Clock } from '../time.js'
import { seedCalendar } from './calendar.js'
import { pastSchoolDays, staffDays, studentDays, type DayPupil } from './days.js'
import { tellFamilyStories } from './family.js'
import { seedSchoolInformation } from './school-information.js'
import { placeInitials, seedStaffDesk } from './staff-desk.js'
import {
  DEMO_NOTIFICATIONS,
  DEMO_ORG_ID,
  DEMO_PAGE_CARDS,
  DEMO_POSTS,
  DEMO_SCHOOL,
  DEMO_STAFF_MOBILES,
  FAMILY_MOBILES,
  STAFF_PORTRAITS,
  STUDENT_PORTRAITS,
} from './school.js'

/**
 * Resolved from this module's own URL, so the directory from which the server is started does not
 * matter.
 */
const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url))
const REGISTER_DIR = path.join(ASSETS_DIR, 'register')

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
  // An error thrown anywhere inside, such as a refused register file, rolls back all rows, and the
  // next start finds the database empty again.
  return db.transaction().execute(async (trx) => {
    // Two servers starting on one empty PostgreSQL database: the second waits, then finds the school.
    if (dialect === 'postgres') await sql`lock table organization in exclusive mode`.execute(trx)
    // This check has to come after the lock: made before it, two servers could both see no
    // organization and both go on to seed.
    if (await trx.selectFrom('organization').select('id').limit(1).executeTakeFirst()) return false
    await new DemoSeeder(trx, options).seed()
    return true
  })
}

type StaffRole = keyof typeof DEMO_STAFF_MOBILES

/**
 * A pupil as the day generator needs it, plus the mobile number by which seed picks out the family
 * children.
 */
interface RegisterPupil extends DayPupil {
  mobile: string
}

/**
 * Holds the state shared by the seeding steps: the transaction, one moment, its date and the
 * school's id. An instance is good for one run of seed.
 */
class DemoSeeder {
  private readonly now: number
  private readonly today: string
  private readonly orgId = DEMO_ORG_ID

  constructor(
    private readonly db: Db,
    private readonly options: SeedOptions,
  ) {
    // The clock is read once, so that all rows agree on the present even if seeding runs past
    // midnight.
    this.now = options.clock.now()
    // The date in the school's time zone can differ from the UTC date: at 20:00 UTC, a school at
    // +05:30 is already in the next day.
    this.today = schoolDate(this.now, options.timeZone)
  }

  async seed(): Promise<void> {
    const orgId = await makeSchool(this.db, DEMO_SCHOOL)
    // The id comes from the database, while later steps use the constant, so a mismatch must stop
    // the seeding before anything is attached to the wrong school.
    if (orgId !== this.orgId)
      throw new Error(`the demo school must be school ${this.orgId}, not ${orgId}`)
    await this.place('logo.jpeg', logoKey(orgId))
    // Must precede staff and pupils, which read back the rows this import writes.
    await this.register()
    const staff = await this.staff()
    // Turns a role into a staff id through its mobile number. A number absent from the register
    // fails here with the role's name instead of passing undefined into a row.
    const role = (name: StaffRole): number => {
      const id = staff.get(DEMO_STAFF_MOBILES[name])
      if (id === undefined) throw new Error(`the demo's staff.csv has no ${name}`)
      return id
    }
    const pupils = await this.pupils()
    // Seven consecutive dates contain exactly one Sunday, so this gives six days, as many as a
    // family week has marks. Today is not among them.
    const days = pastSchoolDays(this.today)
    await this.db
      .insertInto('student_day')
      .values(studentDays(this.orgId, pupils, days, role('teacher')))
      .execute()
    // Covers past days only; seedStaffDesk then adds today's rows, so the two never write the same
    // member and date.
    await this.staffDays([...staff.values()], days, role('teacher'))
    await seedStaffDesk(
      this.db,
      { orgId: this.orgId, today: this.today },
      {
        admin: role('admin'),
        guard: role('guard'),
        driver: role('driver'),
        secondGuard: role('secondGuard'),
      },
    )
    await this.messages(
      pupils.map((pupil) => pupil.id),
      role('teacher'),
    )
    // The filter keeps the order by id, and tellFamilyStories chooses each child's week by its
    // position here. It updates the rows inserted above, so it cannot run before them.
    const family = pupils.filter((pupil) => FAMILY_MOBILES.includes(pupil.mobile))
    await tellFamilyStories(this.db, family, days)
    await this.notifications(role('admin'))
    await this.posts()
    await seedSchoolInformation(this.db, {
      orgId: this.orgId,
      makerId: role('admin'),
      now: this.now,
      place: (asset, resource) => this.place(asset, resource),
    })
    await this.pageCards()
    await this.complaint()
    await seedCalendar(this.db, this.orgId, {
      today: this.today,
      now: this.now,
      place: this.place.bind(this),
    })
  }

  /** Classes, sections, staff, pupils and fees, by the import a school's office runs. */
  private async register(): Promise<void> {
    // Each key names both an import kind and its CSV file. The files are imported in the order in
    // which the keys stand in IMPORT_KINDS.
    for (const kind of Object.keys(IMPORT_KINDS) as ImportKindName[]) {
      const text = await fs.readFile(path.join(REGISTER_DIR, `${kind}.csv`), 'utf8')
      const report = await importWithin(this.db, this.orgId, IMPORT_KINDS[kind], text, {
        now: this.now,
      })
      // A refusal is reported in the result, not thrown, so it is turned into an error here, with
      // each problem's line and reason.
      if (!report.written)
        throw new Error(
          `the demo's ${kind}.csv is refused: ${report.problems
            .map((problem) => `line ${problem.line}: ${problem.reason}`)
            .join('; ')}`,
        )
    }
  }

  /** The staff's portraits; answers their ids by mobile, in the order of the register. */
  private async staff(): Promise<Map<string, number>> {
    const members = await this.db
      .selectFrom('staff')
      .select(['id', 'mobile_number', 'name'])
      .where('org_id', '=', this.orgId)
      .orderBy('id')
      .execute()
    // A mobile number with a shipped portrait gets a copy of it, any other a drawing of the
    // initials. Both end up as staff/<id>.jpeg.
    for (const member of members) {
      const portrait = STAFF_PORTRAITS[member.mobile_number]
      const photo =
        portrait === undefined
          ? await placeInitials(this.options.files, member.id, member.name)
          : await this.place(portrait, `staff/${member.id}.jpeg`)
      await this.db.updateTable('staff').set({ photo }).where('id', '=', member.id).execute()
    }
    // A Map iterates in insertion order, so its values come out by ascending id.
    return new Map(members.map((member) => [member.mobile_number, member.id]))
  }

  /**
   * The pupils in the order of the register, with their portraits: every fifth has none. Those
   * who pay the vehicle charge ride the bus.
   */
  private async pupils(): Promise<RegisterPupil[]> {
    const pupils = await this.db
      .selectFrom('student')
      .select(['id', 'mobile_number'])
      .where('org_id', '=', this.orgId)
      .orderBy('id')
      .execute()
    // Read before tellFamilyStories runs: that step gives one child a vehicle_amount that is a
    // text and not null, which would count as riding here.
    const riders = new Set(
      (
        await this.db
          .selectFrom('fee_statement')
          .select('student_id')
          .where('org_id', '=', this.orgId)
          .where('vehicle_amount', 'is not', null)
          .execute()
      ).map((row) => row.student_id),
    )
    for (const [index, pupil] of pupils.entries()) {
      const portrait = STUDENT_PORTRAITS[index % STUDENT_PORTRAITS.length]
      // Skips indexes 4, 9, 14 and so on. Portraits repeat every four pupils, so index 5 gets the
      // second picture. The undefined case arises only with an empty portrait list.
      if (index % 5 === 4 || portrait === undefined) continue
      const photo = await this.place(portrait, `students/${pupil.id}.jpeg`)
      await this.db.updateTable('student').set({ photo }).where('id', '=', pupil.id).execute()
    }
    return pupils.map((pupil) => ({
      id: pupil.id,
      mobile: pupil.mobile_number,
      takesBus: riders.has(pupil.id),
    }))
  }

  /** Everyone's past week; the teacher's last day ended inside the school, a third entry without its exit. */
  private async staffDays(
    staffIds: readonly number[],
    days: readonly string[],
    teacherId: number,
  ): Promise<void> {
    await this.db
      .insertInto('staff_day')
      .values(staffDays(this.orgId, staffIds, days))
      .execute()
    // The days run oldest first, so the last element is the most recent one.
    const lastDay = days.at(-1)
    if (lastDay === undefined) return
    // The generated second exit is 16:29 at the latest, so an entry at 16:45 follows it in time.
    await this.db
      .updateTable('staff_day')
      .set({ in_time3: '16:45:00' })
      .where('staff_id', '=', teacherId)
      .where('date', '=', lastDay)
      .execute()
  }

  private ago(days: number): number {
    return this.now - days * DAY
  }

  /** Copies a shipped picture into the resources and answers its path below the server root. */
  private async place(asset: string, resource: string): Promise<string> {
    // The source is kept because one asset is placed several times, for instance as a staff
    // portrait and on a page card.
    await this.options.files.put(path.join(ASSETS_DIR, asset), resource, { keepSource: true })
    // The store's key has no resources/ prefix, but the paths kept in the database do.
    return `resources/${resource}`
  }

  /** Two homework messages and one diary note for every pupil over the last days. */
  private async messages(studentIds: readonly number[], teacherId: number): Promise<void> {
    const notes = [
      { type: 0, daysAgo: 3, message: 'Learn the 7 times table.' },
      { type: 1, daysAgo: 2, message: 'Bring a drawing book on Thursday.' },
      { type: 0, daysAgo: 1, message: 'Read pages 12 to 15 of the reader and answer question 3.' },
    ]
    // One insert with three rows per pupil; date and created_at come from the same moment, so they
    // cannot disagree.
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

  /**
   * daysAgo is no column: it is taken out of each entry and becomes created_at, while the
   * remaining fields are stored as they stand.
   */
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
    // With four posts, the first is dated four days back and the last one day back.
    for (const [index, post] of DEMO_POSTS.entries()) {
      // A post stores bare file names, such as principal.jpeg for people/principal.jpeg, and its
      // files lie under posts/<id>/. The names are known before the id, so no update has to follow
      // the insert.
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
      // The photo's path contains the card's id, so the row is inserted first and given its path
      // by the update below.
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
  private async complaint(): Promise<void> {
    // Finds the user by the first family number; if there is none, the call throws and the whole
    // seeding is undone.
    const parent = await this.db
      .selectFrom('app_user')
      .select('id')
      .where('org_id', '=', this.orgId)
      .where('mobile_number', '=', FAMILY_MOBILES[0] ?? '')
      .executeTakeFirstOrThrow()
    await this.db
      .insertInto('complaint')
      .values({
        org_id: this.orgId,
        user_id: parent.id,
        title: 'Bus came late',
        description: 'The school bus reached our stop twenty minutes late on Monday.',
        created_at: this.ago(2),
      })
      .execute()
  }
}
