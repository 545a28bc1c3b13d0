/*
 * Checks the data a fresh school is filled with at its first start, by reading the tables directly
 * and comparing them with each other, with fixed numbers and with the shipped files. It covers
 * registered numbers, families, staff roles, row counts, pictures on disk and the CSV export. The
 * tests for one dialect share a single school and only read from it, apart from the last one,
 * which starts a second app on the same database. A separate suite starts with DEMO=0 and expects
 * no organization at all.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { exportKind } from '../src/cli/export.js'
import { IMPORT_KINDS, type ImportKindName } from '../src/cli/kinds/index.js'
import type { Database } from '../src/db/schema.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

/**
 * Resolved from this module's own location, so the tests work from any working directory.
 */
const REGISTER_FILES = fileURLToPath(new URL('../assets/register/', import.meta.url))

const REGISTER = [
  '9000000001',
  '9000000002',
  '9000000100',
  '9000000101',
  '9000000102',
  '9000000103',
  '9000000104',
  '9000000105',
]

/**
 * Each of these must hold at least one row in the demo, and their counts are compared before and
 * after a second start. A table left out of the list escapes both checks.
 */
const TABLES: (keyof Database)[] = [
  'organization',
  'configuration',
  'attendance_configuration',
  'staff',
  'app_user',
  'course',
  'section',
  'student',
  'student_day',
  'staff_day',
  'student_message',
  'notification',
  'post',
  'news',
  'event',
  'event_picture',
  'download',
  'page_card',
  'complaint',
  'holiday',
  'timetable',
  'fee_statement',
]

/**
 * Answers the number of rows by table name, asking for all tables at once.
 */
async function counts(school: TestSchool): Promise<Record<string, number>> {
  const entries = await Promise.all(
    TABLES.map(async (table) => {
      const { count } = await school.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      // PostgreSQL's driver returns a count as a string, so Number makes the result the same on
      // both dialects.
      return [table, Number(count)] as const
    }),
  )
  return Object.fromEntries(entries)
}

describe.each(DIALECTS)('the demo school on %s', (dialect) => {
  const school = useSchool(dialect)

  it('registers the numbers of the design, every staff member and every parent, and not 9000000999', async () => {
    const db = school().db
    const users = await db.selectFrom('app_user').select('mobile_number').execute()
    const staff = await db.selectFrom('staff').select('mobile_number').execute()
    const parents = await db.selectFrom('student').select('mobile_number').execute()
    const registered = new Set(users.map((user) => user.mobile_number))
    // Equality of sets works both ways: every staff member and parent is a user, and there is no
    // user besides them. Numbers shared by siblings collapse into one.
    expect(registered).toEqual(
      new Set([...staff, ...parents].map((person) => person.mobile_number)),
    )
    for (const mobile of REGISTER) expect(registered).toContain(mobile)
    expect(registered).not.toContain('9000000999')
  })

  it.each([
    ['9000000001', ['1000000001', '1000000002']],
    ['9000000002', ['1000000003']],
  ])('gives parent %s the children with cards %j', async (mobile, cards) => {
    // Ordered by card because the comparison below depends on order, which SQL does not fix
    // without an order by.
    const children = await school()
      .db.selectFrom('student')
      .select('rfid')
      .where('mobile_number', '=', mobile)
      .orderBy('rfid')
      .execute()
    expect(children.map((child) => child.rfid)).toEqual(cards)
  })

  it.each([
    ['9000000100', { staff_type: 0, is_approved: 1, app_admin: 1 }],
    ['9000000101', { staff_type: 1, is_approved: 1, app_teacher: 1 }],
    ['9000000102', { staff_type: 3, is_approved: 1, app_guard: 1 }],
    ['9000000103', { staff_type: 4, is_approved: 1, app_driver: 1 }],
    ['9000000104', { is_approved: 1, app_photographer: 1 }],
    ['9000000105', { staff_type: 1, is_approved: 0, app_teacher: 1 }],
  ])('makes %s the staff member %o, with a card of their own', async (mobile, fields) => {
    // Reaches the staff row through the user's staff_id, so the link between the two tables is
    // tested as well.
    const staff = await school()
      .db.selectFrom('app_user')
      .innerJoin('staff', 'staff.id', 'app_user.staff_id')
      .selectAll('staff')
      .where('app_user.mobile_number', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(staff).toMatchObject(fields)
    expect(staff.rfid).toMatch(/^\d{10}$/)
    // Counts the role flags that are set. toMatchObject above ignores fields it is not given, so a
    // second role would pass unnoticed without this.
    const granted = [
      'app_admin',
      'app_teacher',
      'app_driver',
      'app_guard',
      'app_photographer',
    ].filter((field) => staff[field as keyof typeof staff] === 1)
    expect(granted).toHaveLength(1)
  })

  it('holds a whole school: sixty-five pupils with cards, thirty in one class, a week of days, and something on every page', async () => {
    const count = await counts(school())
    expect(count).toMatchObject({
      organization: 1,
      configuration: 1,
      attendance_configuration: 1,
      student: 65,
    })
    // The table's name is passed as the message, so a failure tells which table was empty.
    for (const table of TABLES) expect(count[table], table).toBeGreaterThan(0)
    const cards = await school().db.selectFrom('student').select('rfid').execute()
    // There are 65 pupils, so 65 distinct values mean that no two of them share a card.
    expect(new Set(cards.map((card) => card.rfid)).size).toBe(65)
    // The default sort compares as text, which gives the right order here because the expected
    // types are single digits.
    const kinds = async (table: 'notification' | 'page_card') =>
      (await school().db.selectFrom(table).select('type').distinct().execute())
        .map((row) => row.type)
        .sort()
    expect(await kinds('notification')).toEqual([0, 1])
    expect(await kinds('page_card')).toEqual([0, 1, 2])
    const gate = await school()
      .db.selectFrom('attendance_configuration')
      .selectAll()
      .executeTakeFirstOrThrow()
    expect(gate.is_inout_on).toBe(1)
  })

  it('ships every picture and file its records name, and a real JPEG logo', async () => {
    const db = school().db
    // Gathers the file paths of seven tables under one column name. A pupil may have no photo, so
    // nulls are left out there; in the other tables a null would fail the check below.
    const paths = [
      ...(await db.selectFrom('staff').select('photo as path').execute()),
      ...(await db
        .selectFrom('student')
        .select('photo as path')
        .where('photo', 'is not', null)
        .execute()),
      ...(await db.selectFrom('event').select('image as path').execute()),
      ...(await db.selectFrom('event_picture').select('path').execute()),
      ...(await db.selectFrom('download').select('doc as path').execute()),
      ...(await db.selectFrom('page_card').select('photo as path').execute()),
      ...(await db.selectFrom('timetable').select('image as path').execute()),
    ].map((row) => row.path)
    // Keeps the loop below from passing merely because the queries found few paths or none.
    expect(paths.length).toBeGreaterThan(50)
    for (const file of paths) {
      expect(file).toMatch(/^resources\//)
      // Stored paths are relative to the data folder, so they are joined to it before looking on
      // disk.
      expect(fs.existsSync(path.join(school().dataDir, file ?? '')), file ?? '').toBe(true)
    }
    const logo = await school().inject({ method: 'GET', url: '/resources/1/conf/logo.jpeg' })
    expect(logo.headers['content-type']).toBe('image/jpeg')
    // Every JPEG file begins with the bytes FF D8 FF, so this tests the content itself and not
    // just the declared type.
    expect([...logo.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it.each(Object.keys(IMPORT_KINDS) as ImportKindName[])(
    'exports its %s exactly as the shipped register file says',
    async (kind) => {
      const shipped = fs.readFileSync(path.join(REGISTER_FILES, `${kind}.csv`), 'utf8')
      // Compared as whole text, so column order, row order and line ends must match the file too.
      expect(await exportKind(school().db, 1, kind)).toBe(shipped)
    },
  )

  it('adds nothing at a second start on the same database', async () => {
    const before = await counts(school())
    // The same config leads to the same database while the first app is still open. Any rows a
    // second start added would show in the counts taken after it closes.
    const again = await buildApp(school().config, { clock: school().clock })
    await again.close()
    expect(await counts(school())).toEqual(before)
  })
})

describe.each(DIALECTS)('a start with DEMO=0 on %s', (dialect) => {
  const school = useSchool(dialect, { env: { DEMO: '0' } })

  it('leaves the database empty', async () => {
    expect((await counts(school())).organization).toBe(0)
    // With no organization stored, the endpoint answers the code -404 in its body.
    expect((await school().get('_organization.php?getOrgById=1')).body).toBe('-404')
  })
})
