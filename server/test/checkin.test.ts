/*
 * Checks how card scans on the bus and at the gate become day records of pupils and staff, and
 * that refused scans leave those records untouched. A scan goes out as a request with the driver's
 * or the guard's session; the tests then read the day's row straight from the database, under the
 * date the fake clock shows. What a scan records depends on the clock, the gate mode and the
 * earlier scans of that day, so the tests set clock and mode first. The main suite gives each test
 * a fresh day, which keeps its records apart from the others'.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GateMode } from '../src/db/checkins.js'
import { DAY, MINUTE, schoolDate } from '../src/time.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const GUARD = '9000000102'
const DRIVER = '9000000103'
const TEACHER = '9000000101'
const AARAV = '1000000001'
const TEACHER_CARD = '2000000101'
const UNKNOWN_CARD = '9999999999'

type Scanner = 'pick_drop' | 'in_out'

/** The guard's and the driver's sessions and staff ids, read once per school. */
function scanners(school: () => TestSchool) {
  // Filled in beforeAll, so it is still empty while the test tables are being built; reading a
  // session that early throws.
  const sessions = new Map<string, { cookie: string; staffId: number }>()
  // The hook asks for the school, so call this function in the describe body after useSchool.
  beforeAll(async () => {
    for (const mobile of [GUARD, DRIVER]) {
      const { staff_id } = await school()
        .db.selectFrom('app_user')
        .select('staff_id')
        .where('mobile_number', '=', mobile)
        .executeTakeFirstOrThrow()
      sessions.set(mobile, { cookie: await school().sessionOf(mobile), staffId: staff_id ?? 0 })
    }
  })
  const of = (mobile: string) => {
    const session = sessions.get(mobile)
    if (session === undefined) throw new Error('sessions open in beforeAll')
    return session
  }
  return {
    of,
    scan(kind: Scanner, rfid: string, body?: unknown) {
      // The card does not choose the session, the kind of scan does: driver for the bus, guard for
      // the gate.
      const { cookie, staffId } = of(kind === 'pick_drop' ? DRIVER : GUARD)
      // A given body replaces the default one entirely. Because of ??, an empty string is still
      // sent as given, while null or undefined falls back to the default.
      return school().send('POST', `_student_util.php?${kind}=1`, body ?? { staffId, rfid }, cookie)
    },
  }
}

/**
 * Read from the fake clock at each call, so a record is found only while the clock still stands on
 * its day.
 */
const today = (school: TestSchool) => schoolDate(school.clock.now(), school.config.schoolTimeZone)

/**
 * Gives undefined both when the pupil has no row for today and when no pupil holds the card.
 */
async function studentDay(school: TestSchool, rfid: string) {
  return school.db
    .selectFrom('student_day')
    .innerJoin('student', 'student.id', 'student_day.student_id')
    .select(['pick_time', 'in_time', 'out_time', 'drop_time'])
    .where('student.rfid', '=', rfid)
    .where('date', '=', today(school))
    .executeTakeFirst()
}

/**
 * Folds the five numbered column pairs into a list of [in, out]. A row with only in_time1 at 10:00
 * gives [['10:00:00', null]], and no row at all gives undefined rather than an empty list.
 */
async function staffDay(school: TestSchool, rfid: string) {
  const row = await school.db
    .selectFrom('staff_day')
    .innerJoin('staff', 'staff.id', 'staff_day.staff_id')
    .selectAll('staff_day')
    .where('staff.rfid', '=', rfid)
    .where('date', '=', today(school))
    .executeTakeFirst()
  if (row === undefined) return undefined
  const pairs: [string | null, string | null][] = []
  for (const k of [1, 2, 3, 4, 5] as const) {
    const pair = [row[`in_time${k}`], row[`out_time${k}`]] as [string | null, string | null]
    // A half-filled pair stays, with null for the missing side; only pairs with neither time are
    // dropped.
    if (pair[0] !== null || pair[1] !== null) pairs.push(pair)
  }
  return pairs
}

/**
 * Mode 1 makes gate scans entries, 2 makes them exits, and 0 records nothing. With no where
 * clause, the mode is set on every configuration row.
 */
async function setGateMode(school: TestSchool, mode: GateMode): Promise<void> {
  await school.db.updateTable('attendance_configuration').set({ is_inout_on: mode }).execute()
}

/** Every day record of students and staff, to see that a refused scan wrote nothing. */
async function dayRecords(school: TestSchool): Promise<string> {
  // The fixed order matters, because the two snapshots are compared as strings.
  const students = await school.db.selectFrom('student_day').selectAll().orderBy('id').execute()
  const staff = await school.db.selectFrom('staff_day').selectAll().orderBy('id').execute()
  return JSON.stringify([students, staff])
}

/** The fake clock starts at 10:00 in the school's zone; each case starts on a day of its own. */
const at = (clock: string) => clock + ':00'

describe.each(DIALECTS)('check-ins on %s', (dialect) => {
  const school = useSchool(dialect)
  const { scan, of } = scanners(school)
  let morning = 0

  beforeAll(() => {
    morning = school().clock.now()
  })
  beforeEach(async () => {
    // Moves on before every test, the first included. Day records are found by date, so rows left
    // by earlier tests do not show up in this one.
    morning += DAY
    school().clock.current = morning
    // Tests leave the gate in other modes, so each starts again with entries.
    await setGateMode(school(), 1)
  })
  // Minutes count from the morning, not from the previous scan: 0 then 35 means 10:00 and 10:35.
  // The 200 is expected even of scans that record nothing.
  const scanAfter = async (kind: Scanner, rfid: string, minutes: number) => {
    school().clock.current = morning + minutes * MINUTE
    const response = await scan(kind, rfid)
    expect(response.statusCode).toBe(200)
    return response
  }

  // Lets the pupil out through the gate, then restores entries mode so the steps after it find the
  // gate as before.
  const exitGate = async (minutes: number) => {
    await setGateMode(school(), 2)
    await scanAfter('in_out', AARAV, minutes)
    await setGateMode(school(), 1)
  }
  // The fake clock's morning is 10:00; the school dismisses at 14:00 unless set otherwise.
  it.each<[string, (number | 'exit')[], object]>([
    ['the first scan records the pick-up', [0], { pick_time: at('10:00'), drop_time: null }],
    [
      'scans at school before the exit change nothing',
      [0, 10, 40],
      { pick_time: at('10:00'), drop_time: null },
    ],
    [
      'the first scan after the gate exit records the drop',
      [0, 35, 'exit', 60, 70],
      { pick_time: at('10:00'), out_time: at('11:00'), drop_time: at('11:00') },
    ],
    [
      'the first scan after the dismissal time records the drop',
      [0, 239, 240, 250],
      { pick_time: at('10:00'), drop_time: at('14:00') },
    ],
    [
      'a pupil who came another way and rides home is dropped, not picked up',
      [250],
      { pick_time: null, drop_time: at('14:10') },
    ],
  ])('bus: %s', async (_, steps, expected) => {
    // Steps run in order on one day. For [0, 239, 240, 250], 10:00 is the pick-up, 13:59 is still
    // too early, 14:00 is the drop, and 14:10 leaves that time alone.
    for (const step of steps) {
      // The gate exit and the next bus scan share minute 60, so a drop counts from the very minute
      // of the exit.
      if (step === 'exit') await exitGate(60)
      else await scanAfter('pick_drop', AARAV, step)
    }
    // The gate columns are expected to be null unless a case says otherwise, which catches a bus
    // scan that writes to them.
    expect(await studentDay(school(), AARAV)).toEqual({
      in_time: null,
      out_time: null,
      ...expected,
    })
  })

  it('answers the bus with the pupil, and "-404" for a card of no pupil', async () => {
    const found = await scan('pick_drop', AARAV)
    expect(found.json()).toEqual({
      student_id: expect.any(Number),
      name: 'Aarav Kumar',
      photo: expect.stringMatching(/^resources\/.+\.jpeg$/),
      roll_number: expect.any(Number),
    })
    // The teacher's card is known at the gate, yet on the bus it is answered like an unknown one.
    for (const card of [UNKNOWN_CARD, TEACHER_CARD]) {
      const missing = await scan('pick_drop', card)
      expect([missing.headers['content-type'], missing.body]).toEqual([
        'text/plain; charset=utf-8',
        '-404',
      ])
    }
  })

  /** A scan so many minutes into the day, with the gate in a mode. */
  type GateScan = [GateMode, number]
  const entry = (minute: number): GateScan => [1, minute]
  const exit = (minute: number): GateScan => [2, minute]
  const closed = (minute: number): GateScan => [0, minute]

  it.each<[string, GateScan[], object | undefined]>([
    ['entries mode records the entry', [entry(0)], { in_time: at('10:00'), out_time: null }],
    ['exits mode records the exit', [exit(0)], { in_time: null, out_time: at('10:00') }],
    [
      'an entry and an exit',
      [entry(0), exit(300)],
      { in_time: at('10:00'), out_time: at('15:00') },
    ],
    [
      'a second entry keeps the first time',
      [entry(0), entry(30)],
      { in_time: at('10:00'), out_time: null },
    ],
    [
      'a second exit keeps the first time',
      [exit(0), exit(30)],
      { in_time: null, out_time: at('10:00') },
    ],
    ['neither mode records nothing', [closed(0)], undefined],
    [
      'neither mode keeps what was recorded',
      [entry(0), closed(300)],
      { in_time: at('10:00'), out_time: null },
    ],
  ])('gate: %s', async (_, scans, expected) => {
    // The scan itself does not say whether it is an entry or an exit, so the mode must be set
    // before each one. The pupil is named in the answer even when nothing is recorded.
    for (const [mode, minute] of scans) {
      await setGateMode(school(), mode)
      expect((await scanAfter('in_out', AARAV, minute)).json()).toMatchObject({
        name: 'Aarav Kumar',
      })
    }
    const day = await studentDay(school(), AARAV)
    // Lets undefined through, so a case expecting undefined demands that no row exists, not merely
    // a row of nulls.
    expect(day && { in_time: day.in_time, out_time: day.out_time }).toEqual(expected)
  })

  // Ten scans that use up all five pairs: k = 1 gives an entry at minute 60 (11:00) and an exit at
  // 90 (11:30), and the last exit falls at 14:30.
  const fivePairs = [0, 1, 2, 3, 4].flatMap((k) => [entry(k * 60), exit(k * 60 + 30)])

  it.each<[string, GateScan[], [string | null, string | null][] | undefined]>([
    ['an entry opens the first pair', [entry(0)], [[at('10:00'), null]]],
    ['an exit closes it', [entry(0), exit(30)], [[at('10:00'), at('10:30')]]],
    [
      'the next entry opens the second pair',
      [entry(0), exit(30), entry(60)],
      [
        [at('10:00'), at('10:30')],
        [at('11:00'), null],
      ],
    ],
    [
      'entries fill the next free in time',
      [entry(0), entry(5)],
      [
        [at('10:00'), null],
        [at('10:05'), null],
      ],
    ],
    [
      'an exit closes the last pair begun',
      [entry(0), entry(5), exit(30)],
      [
        [at('10:00'), null],
        [at('10:05'), at('10:30')],
      ],
    ],
    [
      'an exit with no open pair changes nothing',
      [entry(0), exit(30), exit(40)],
      [[at('10:00'), at('10:30')]],
    ],
    ['an exit before any entry records nothing', [exit(0)], undefined],
    [
      'a sixth entry changes nothing',
      [...fivePairs, entry(500)],
      [0, 1, 2, 3, 4].map((k) => [at(`${10 + k}:00`), at(`${10 + k}:30`)]),
    ],
    ['neither mode records nothing', [closed(0)], undefined],
  ])('staff at the gate: %s', async (_, scans, expected) => {
    // Unlike a pupil's, a second staff entry is recorded, in the next pair. With entries at 10:00
    // and 10:05 and an exit at 10:30, the exit goes to the second pair and the first stays open.
    for (const [mode, minute] of scans) {
      await setGateMode(school(), mode)
      const answer = (await scanAfter('in_out', TEACHER_CARD, minute)).json()
      expect(answer).toEqual({
        staff_id: expect.any(Number),
        name: 'Ravi Kapoor',
        photo: expect.any(String),
      })
    }
    expect(await staffDay(school(), TEACHER_CARD)).toEqual(expected)
  })

  it('answers the gate "-404" for a card of nobody', async () => {
    expect((await scan('in_out', UNKNOWN_CARD)).body).toBe('-404')
    expect(await studentDay(school(), UNKNOWN_CARD)).toBeUndefined()
  })

  // A reader that misreads a card types ten characters all the same; the guard sees no one.
  it.each([['10000 0001'], ["'or'1'='1'"], ['100000000é']])(
    'answers "-404" to the ten characters %j, which are no card',
    async (rfid) => {
      // Ten characters pass the length check, so these are answered 200 with "-404", where a card
      // of nine or eleven gets 400.
      const response = await scan('in_out', AARAV, { staffId: of(GUARD).staffId, rfid })
      expect([response.statusCode, response.body]).toEqual([200, '-404'])
    },
  )

  it('takes a card number with blanks at its ends', async () => {
    const { staffId } = of(GUARD)
    // The card is trimmed before its length counts, as it is twelve characters here, and the staff
    // id may come as a string of digits.
    const response = await scan('in_out', AARAV, { staffId: String(staffId), rfid: ` ${AARAV}\t` })
    expect(response.json()).toMatchObject({ name: 'Aarav Kumar' })
    expect(await studentDay(school(), AARAV)).toMatchObject({ in_time: at('10:00') })
  })

  it.each<[string, Scanner, () => Promise<unknown>]>([
    ['the bus', 'pick_drop', () => studentDay(school(), AARAV)],
    ['the gate', 'in_out', () => studentDay(school(), AARAV)],
  ])('records two parallel scans of one card at %s once', async (_, kind, day) => {
    // Both requests are under way together, so each may find no row for the day yet. Both must
    // still answer with the pupil.
    const answers = await Promise.all([scan(kind, AARAV), scan(kind, AARAV)])
    expect(answers.map((answer) => answer.json().name)).toEqual(['Aarav Kumar', 'Aarav Kumar'])
    // A null drop_time or out_time shows that the second scan was not taken for the way home.
    expect(await day()).toEqual(
      kind === 'pick_drop'
        ? { pick_time: at('10:00'), in_time: null, out_time: null, drop_time: null }
        : { pick_time: null, in_time: at('10:00'), out_time: null, drop_time: null },
    )
  })

  it('loses neither of two parallel staff entries', async () => {
    // Each entry needs a pair of its own. If both scans picked the first free pair from the same
    // old row, one would overwrite the other and a single pair would remain.
    await Promise.all([scan('in_out', TEACHER_CARD), scan('in_out', TEACHER_CARD)])
    expect(await staffDay(school(), TEACHER_CARD)).toEqual([
      [at('10:00'), null],
      [at('10:00'), null],
    ])
  })
})

describe.each(DIALECTS)('refused check-ins on %s', (dialect) => {
  const school = useSchool(dialect)
  const { scan, of } = scanners(school)
  // A real staff id that belongs to neither scanner, for scans in someone else's name.
  let teacherStaffId = 0

  beforeAll(async () => {
    const { staff_id } = await school()
      .db.selectFrom('app_user')
      .select('staff_id')
      .where('mobile_number', '=', TEACHER)
      .executeTakeFirstOrThrow()
    teacherStaffId = staff_id ?? 0
  })

  // A function, because the sessions are not open yet when the table below is built; the cases
  // wrap their bodies for the same reason.
  const guard = () => of(GUARD).staffId
  it.each<[string, () => unknown]>([
    ['nine characters', () => ({ staffId: guard(), rfid: '100000000' })],
    ['eleven characters', () => ({ staffId: guard(), rfid: '10000000011' })],
    ['a number for the card', () => ({ staffId: guard(), rfid: 1000000001 })],
    ['no card', () => ({ staffId: guard() })],
    ['a null card', () => ({ staffId: guard(), rfid: null })],
    ['a very long card', () => ({ staffId: guard(), rfid: AARAV.repeat(1000) })],
    ['no staff id', () => ({ rfid: AARAV })],
    ['staff id 0', () => ({ staffId: 0, rfid: AARAV })],
    ['a negative staff id', () => ({ staffId: -1, rfid: AARAV })],
    ['a fractional staff id', () => ({ staffId: 1.5, rfid: AARAV })],
    ['a staff id of letters', () => ({ staffId: 'abc', rfid: AARAV })],
    ['an extra field', () => ({ staffId: guard(), rfid: AARAV, mode: 2 })],
    ['a list', () => [guard(), AARAV]],
    ['an empty body', () => ''],
  ])('answers "000" with 400 to %s, writing nothing', async (_, body) => {
    // Taken right before the request, so that any row it adds or alters makes the two snapshots
    // differ.
    const before = await dayRecords(school())
    const response = await scan('in_out', AARAV, body())
    expect([response.statusCode, response.body]).toEqual([400, '000'])
    expect(await dayRecords(school())).toBe(before)
  })

  const scanOfAarav = () => ({ staffId: guard(), rfid: AARAV })
  it.each<[string, string, () => unknown, number]>([
    ['an organization id of letters', '?in_out=abc', scanOfAarav, 400],
    ['a query with more keys', '?in_out=1&mode=2', scanOfAarav, 400],
    ['a body that is no JSON', '?in_out=1', () => `staffId=1&rfid=${AARAV}`, 400],
    ['a scan for another school', '?in_out=2', scanOfAarav, 403],
  ])('refuses %s, writing nothing', async (_, query, body, status) => {
    const before = await dayRecords(school())
    const url = `_student_util.php${query}`
    // Sent without the scan helper, which always asks for organization 1 and could not produce
    // these queries.
    const response = await school().send('POST', url, body(), of(GUARD).cookie)
    expect(response.statusCode).toBe(status)
    expect(await dayRecords(school())).toBe(before)
  })

  it.each<[string, Scanner]>([
    ['the gate', 'in_out'],
    ['the bus', 'pick_drop'],
  ])('refuses a scan at %s in the name of another staff member', async (_, kind) => {
    const before = await dayRecords(school())
    // The body is well formed and the session may scan, so only the mismatch between the session's
    // staff member and the named one is left to refuse: 403, not 400.
    const response = await scan(kind, AARAV, { staffId: teacherStaffId, rfid: AARAV })
    expect(response.statusCode).toBe(403)
    expect(await dayRecords(school())).toBe(before)
  })
})

describe.each(DIALECTS)('the dismissal time setting on %s', (dialect) => {
  // Moves the dismissal to half an hour after the fake clock's start, in place of 14:00.
  const school = useSchool(dialect, { env: { SCHOOL_DISMISSAL_TIME: '10:30' } })
  const { scan } = scanners(school)

  it('counts a bus scan as the drop from the set time on', async () => {
    await scan('pick_drop', AARAV)
    // Now 10:20, still before the set time, so the second scan must leave the drop empty.
    school().clock.advance(20 * MINUTE)
    await scan('pick_drop', AARAV)
    expect(await studentDay(school(), AARAV)).toMatchObject({ drop_time: null })
    // Now exactly 10:30: the set minute itself already counts as dismissal.
    school().clock.advance(10 * MINUTE)
    await scan('pick_drop', AARAV)
    expect(await studentDay(school(), AARAV)).toMatchObject({
      pick_time: at('10:00'),
      drop_time: at('10:30'),
    })
  })
})
