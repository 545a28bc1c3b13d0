/*
 * Runs school set-up end to end on each selected dialect: initSchool makes an organization,
 * importRows loads one sample CSV per kind, and the tests check the result through HTTP requests,
 * import reports and exports. sampleSchool does the loading in beforeAll and hands back closures
 * over one shared orgId, which stays 0 until that hook has run. Tests of refused, repeated or
 * dry-run imports compare exports taken before and after. In the second describe block the tests
 * change the register in turn, so each starts from what the one before it left.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { exportKind } from '../src/cli/export.js'
import { importRows, type ImportReport } from '../src/cli/import.js'
import { initSchool, type SchoolDetails } from '../src/cli/init.js'
import { IMPORT_KINDS, type ImportKindName } from '../src/cli/kinds/index.js'
import { localStore } from '../src/files/store.js'
import { SAMPLES } from './samples.js'
import { DIALECTS, useSchool } from './school.js'

const sample = (kind: ImportKindName) => fs.readFileSync(path.join(SAMPLES, `${kind}.csv`), 'utf8')
/**
 * The key order of IMPORT_KINDS is also the load order below. A pupil row naming a class the
 * school lacks is refused, so classes must come before pupils.
 */
const KINDS = Object.keys(IMPORT_KINDS) as ImportKindName[]

const RIVERBANK: SchoolDetails = {
  name: 'Riverbank Primary School',
  description: 'A primary school by the river.',
  street: '1 River Road, ',
  district: 'Riverbank',
  state: 'Kerala',
  pincode: '682001',
  phone: '',
  email: '',
  appVersion: 1,
  package: 'org.schoolclient.app',
}

/**
 * These four numbers must agree with the sample files: the first two lead to the same two pupils,
 * the last two belong to staff.
 */
const MENON = '9800000001'
const LATA_MENON = '9800000011'
const TEACHER = '9800000101'
const GUARD = '9800000102'

/** A school made by init and the sample files, beside nothing else (DEMO=0). */
function sampleSchool(dialect: (typeof DIALECTS)[number]) {
  const school = useSchool(dialect, { env: { DEMO: '0' } })
  const state = { orgId: 0 }
  // state.orgId is read at call time, so this works only once beforeAll has filled it in. An orgId
  // in the options wins, which is how the round trip writes to another school.
  const load = (
    kind: ImportKindName,
    text: string,
    options: { dryRun?: boolean; removeMissing?: boolean; orgId?: number } = {},
  ) =>
    importRows(school().db, options.orgId ?? state.orgId, IMPORT_KINDS[kind], text, {
      ...options,
      now: school().clock.now(),
    })
  // Needs the hook registered by useSchool above to have finished, since school() throws until
  // then.
  beforeAll(async () => {
    const made = await initSchool(
      school().db,
      localStore(school().dataDir),
      school().dataDir,
      RIVERBANK,
      path.join(SAMPLES, 'logo.jpeg'),
    )
    state.orgId = made.orgId
    // One kind at a time, as later files refer to rows of earlier ones. A refused file fails the
    // hook here instead of surfacing as odd results in the tests.
    for (const kind of KINDS) expect((await load(kind, sample(kind))).written).toBe(true)
  })
  // A snapshot of the register: one CSV text per kind. Keying by kind keeps two snapshots
  // comparable whatever order the parallel exports finish in.
  const exports = async (orgId = state.orgId) =>
    Object.fromEntries(
      await Promise.all(
        KINDS.map(async (kind) => [kind, await exportKind(school().db, orgId, kind)]),
      ),
    )
  return { school, state, load, exports }
}

/**
 * The full report of an import with nothing to do. The written flag is true even so: it is false
 * for a refused file or a dry run, not for a lack of changes.
 */
const unchanged = (rows: number): ImportReport => ({
  added: 0,
  changed: 0,
  unchanged: rows,
  removed: 0,
  problems: [],
  written: true,
})

describe.each(DIALECTS)('a school set up from the sample files on %s', (dialect) => {
  const { school, state, load, exports } = sampleSchool(dialect)

  it('lets a parent on either number see exactly their children', async () => {
    for (const mobile of [MENON, LATA_MENON]) {
      const response = await school().get(
        `_student_util.php?getWithLog=${state.orgId}&mobile=${mobile}`,
        await school().sessionOf(mobile),
      )
      // toEqual checks order and length too, so an extra child or a swapped pair fails.
      expect((response.json() as { name: string }[]).map((child) => child.name)).toEqual([
        'Ishaan Menon',
        'Anaya Menon',
      ])
    }
  })

  it('lets the guard find a pupil by card and the teacher list the class', async () => {
    const scan = await school().send(
      'POST',
      `_student_util.php?in_out=1`,
      { staffId: await school().staffId(GUARD), rfid: '4000000003' },
      await school().sessionOf(GUARD),
    )
    expect(scan.json()).toMatchObject({ name: 'Rohan Pillai' })
    // Class and section ids come from the database, so they are read from a known pupil. Filtering
    // by admission number alone is enough here because the copy, with the same numbers, is made
    // only by the last test of this block.
    const ids = await school()
      .db.selectFrom('student')
      .select(['course_id', 'section_id'])
      .where('admission_number', '=', 'RB-0001')
      .executeTakeFirstOrThrow()
    const list = await school().get(
      `_student.php?students=${state.orgId}&class=${ids.course_id}&section=${ids.section_id}`,
      await school().sessionOf(TEACHER),
    )
    expect((list.json() as { name: string }[]).map((pupil) => pupil.name)).toEqual([
      'Ishaan Menon',
      'Rohan Pillai',
      'Zara Khan',
    ])
  })

  it('changes nothing when the same files come again', async () => {
    const before = await exports()
    // Data rows in each sample file; a row added to a sample must be counted here and in the
    // reports expected below.
    const rows = { classes: 3, sections: 2, staff: 4, pupils: 6, fees: 4 }
    for (const kind of KINDS) expect(await load(kind, sample(kind))).toEqual(unchanged(rows[kind]))
    expect(await exports()).toEqual(before)
  })

  it('refuses a file with bad rows whole, naming each row and why', async () => {
    const before = await exports()
    const lines = sample('pupils').trimEnd().split('\n')
    const file = [
      ...lines.slice(0, 2).map((line) => line.replace('Ishaan Menon', 'Ishaan K. Menon')),
      'RB-0100,1,Nina Das,Class 9,A,,,9800000050,,,,,,',
      'RB-0101,1,Omar Das,Class 1,A,,,98000,,,,,,',
      'RB-0102,1,Tara Das,Class 1,A,,,9800000051,,,,,,3000000101',
      lines[1] ?? '',
      'RB-0103,1,Uma Das,Class 1,A,,,9800000052,,,,,,4000000004',
    ].join('\r\n')
    const report = await load('pupils', file)
    expect(report.written).toBe(false)
    // One problem per bad row, in file order. Cards are checked across staff and pupils alike:
    // 3000000101 is held by a teacher, 4000000004 by a pupil.
    expect(report.problems).toEqual([
      { line: 3, reason: 'unknown class "Class 9"' },
      { line: 4, reason: 'mobile "98000" is not 10 digits' },
      { line: 5, reason: 'card number "3000000101" is already Vikram Shah\'s' },
      { line: 6, reason: 'duplicate admission number "RB-0001" in the file (first on line 2)' },
      { line: 7, reason: 'card number "4000000004" is already Saanvi Nair\'s' },
    ])
    expect(await exports()).toEqual(before)
  })

  it('tells what a dry run would do and writes nothing', async () => {
    const before = await exports()
    // Of six sample rows one is renamed, leaving five unchanged, and one is added. No sample row
    // is missing, so removeMissing has nothing to remove. The concat relies on the sample ending
    // in a newline.
    const file = sample('pupils')
      .replace('Zara Khan', 'Zara A. Khan')
      .concat('RB-0007,4,Kiran Bose,Class 2,A,Amit Bose,,9800000006,,,,,,\n')
    const report = await load('pupils', file, { dryRun: true, removeMissing: true })
    expect(report).toEqual({
      added: 1,
      changed: 1,
      unchanged: 5,
      removed: 0,
      problems: [],
      written: false,
    })
    expect(await exports()).toEqual(before)
  })

  it('round-trips every kind through export into another school', async () => {
    const copy = await initSchool(
      school().db,
      localStore(school().dataDir),
      school().dataDir,
      { ...RIVERBANK, name: 'Riverbank Copy' },
      path.join(SAMPLES, 'logo.jpeg'),
    )
    // Cards and numbers are the school's own: the copy shares none with the first.
    const original = await exports()
    // The same order as the first load, so the copy has its classes before its pupils arrive.
    for (const kind of KINDS) {
      const report = await load(kind, original[kind] ?? '', { orgId: copy.orgId })
      expect(report.problems).toEqual([])
    }
    expect(await exports(copy.orgId)).toEqual(original)
  })
})

describe.each(DIALECTS)('a register kept current on %s', (dialect) => {
  const { school, state, load, exports } = sampleSchool(dialect)
  const children = async (mobile: string) => {
    const response = await school().get(
      `_student_util.php?getWithLog=${state.orgId}&mobile=${mobile}`,
      await school().sessionOf(mobile),
    )
    // A number with no children gets the bare text -404, which parses as a number and has no map,
    // so it is turned into an empty list first.
    if (response.body === '-404') return []
    return (response.json() as { name: string }[]).map((child) => child.name)
  }

  it('updates a changed row, swaps cards in one file, and leaves a missing pupil alone', async () => {
    // The cards are swapped through a placeholder because replace changes only the first match:
    // without it both rows would briefly hold 4000000003 and the last step could hit the wrong
    // one. Five rows remain: one moved class and two swapped cards make three changed, two
    // unchanged.
    const file = sample('pupils')
      .split('\n')
      .filter((line) => !line.startsWith('RB-0006'))
      .join('\n')
      .replace('Class 3,A,Sanjay', 'Class 2,B,Sanjay')
      .replace('4000000003', 'SWAP')
      .replace('4000000004', '4000000003')
      .replace('SWAP', '4000000004')
    expect(await load('pupils', file)).toMatchObject({
      added: 0,
      changed: 3,
      unchanged: 2,
      removed: 0,
    })
    // Zara Khan is RB-0006, the row left out; without removeMissing she stays on the register.
    expect(await children('9800000005')).toEqual(['Zara Khan'])
    expect((await exports()).pupils).toContain(
      'RB-0003,2,Rohan Pillai,Class 1,A,Deepak Pillai,Asha Pillai,9800000002,,7 Temple Road,Riverbank,Kerala,682001,4000000004',
    )
  })

  it('marks a missing pupil as left with --remove-missing, and back when the pupil returns', async () => {
    const without = sample('pupils')
      .split('\n')
      .filter((line) => !line.startsWith('RB-0006'))
      .join('\n')
    // Only removed is checked, because this file also undoes the previous test's edits and so
    // reports changes of its own.
    expect(await load('pupils', without, { removeMissing: true })).toMatchObject({ removed: 1 })
    expect(await children('9800000005')).toEqual([])
    await load('pupils', sample('pupils'))
    expect(await children('9800000005')).toEqual(['Zara Khan'])
  })

  it('updates a staff member found by mobile, withdrawing a right at once', async () => {
    // The session is opened before the import and kept, so the later 403 shows the right being
    // withdrawn from a caller already signed in.
    const cookie = await school().sessionOf(TEACHER)
    const listing = () =>
      school().get(`_student.php?students=${state.orgId}&class=1&section=1`, cookie)
    expect((await listing()).statusCode).not.toBe(403)
    const file = sample('staff').replace(
      'Class Teacher,teacher,vikram.shah@riverbank.example,no,yes',
      'Class Teacher,teacher,vikram.shah@riverbank.example,no,no',
    )
    expect(await load('staff', file)).toMatchObject({ added: 0, changed: 1, unchanged: 3 })
    // PostgreSQL tells the service of the change just after the commit.
    await vi.waitFor(async () => expect((await listing()).statusCode).toBe(403))
  })
})
