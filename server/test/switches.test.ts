/*
 * Turns the school's switches off one at a time and checks which work stops, for whom, and that it
 * resumes once they are on again. Switches are changed through `_conf.php`, work is attempted
 * through `_student_util.php`, and the database is compared before and after to show that refused
 * work left nothing behind. Sessions and staff ids are read once per dialect, while the switches
 * are set back to on before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SWITCH_FIELDS, type SwitchField } from '../src/db/switches.js'
import { DIALECTS, useSchool, type TestSchool } from './school.js'

const ADMIN = '9000000100'
const GUARD = '9000000102'
const DRIVER = '9000000103'
const TEACHER = '9000000101'
const CARD = '1000000001'

/**
 * Requests carry the switches as booleans, while the table and the answer of `_conf.php?get=1`
 * hold 0 and 1. Each call builds a new object, so a test can alter its copy freely.
 */
const allOn = () =>
  Object.fromEntries(SWITCH_FIELDS.map((f) => [f, true])) as Record<SwitchField, boolean>

type Work = 'pick_drop' | 'in_out' | 'attendance' | 'messages'

/** What the stopped work would have written. */
async function written(school: TestSchool): Promise<string> {
  // Day rows are compared in full because a scan can fill in a column of an existing row without
  // adding one. For messages the number is enough. Sorting by id keeps the text comparable between
  // two calls.
  const days = await school.db.selectFrom('student_day').selectAll().orderBy('id').execute()
  const staffDays = await school.db.selectFrom('staff_day').selectAll().orderBy('id').execute()
  const messages = await school.db.selectFrom('student_message').select('id').execute()
  return JSON.stringify([days, staffDays, messages.length])
}

describe.each(DIALECTS)('the school switches, on %s', (dialect) => {
  const school = useSchool(dialect)
  const cookies = new Map<string, string>()
  const staffIds = new Map<string, number>()
  beforeAll(async () => {
    for (const mobile of [ADMIN, GUARD, DRIVER, TEACHER]) {
      cookies.set(mobile, await school().sessionOf(mobile))
      staffIds.set(mobile, await school().staffId(mobile))
    }
  })
  // Writes to the table directly instead of calling `update`, so the starting state doesn't depend
  // on the endpoint under test and no audit entry arises from the reset.
  beforeEach(async () => {
    await school()
      .db.updateTable('configuration')
      .set(Object.fromEntries(SWITCH_FIELDS.map((f) => [f, 1])))
      .execute()
  })

  const update = (body: unknown, mobile = ADMIN, org = 1) =>
    school().send('PUT', `_conf.php?update=${org}`, body, cookies.get(mobile))
  // Each body names the caller's own staff id and is otherwise valid, so that a refusal comes from
  // the switch. Scans take one object, attendance and messages take a list.
  const bodies: Record<Work, (staffId: number | undefined) => unknown> = {
    pick_drop: (staffId) => ({ staffId, rfid: CARD }),
    in_out: (staffId) => ({ staffId, rfid: CARD }),
    attendance: (staffId) => [{ staffId, studentId: 1, status: 1 }],
    messages: (staffId) => [
      { org_id: 1, student_id: 1, message: 'Bring your atlas.', type: 0, maker_id: staffId },
    ],
  }
  // `kind` serves both as the query key and as the choice of body, so the two can't drift apart.
  const scan = (kind: Work, mobile: string) =>
    school().send(
      'POST',
      `_student_util.php?${kind}=1`,
      bodies[kind](staffIds.get(mobile)),
      cookies.get(mobile),
    )
  const conf = async () =>
    JSON.parse((await school().get('_conf.php?get=1')).body) as Record<string, unknown>

  it('sets all seven switches from the administrator’s record and logs who did it', async () => {
    // Two switches go off and the others stay on, which shows that each value is taken over
    // individually and not all set alike.
    const body = { ...allOn(), is_vehicle_on: false, is_others_active: false }
    const response = await update(body)
    expect([response.statusCode, response.body]).toEqual([200, '200'])
    expect(await conf()).toMatchObject({ is_vehicle_on: 0, is_others_active: 0, is_message_on: 1 })
    // The newest entry is taken, since every accepted change may have added one of its own.
    const entry = await school()
      .db.selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'switches')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry.user_id).toBe(await school().userId(ADMIN))
    // `before` equals `allOn()` only because the reset ran just before this test. The log keeps
    // booleans, as in the request, not the 0 and 1 of the table.
    expect(JSON.parse(entry.detail)).toEqual({ before: allOn(), after: body })
  })

  // `undefined` disappears when the body becomes JSON, so the first case really sends one switch
  // too few. The others show that nothing is converted: 0 and 'false' are not accepted for false.
  it.each([
    ['a missing switch', { ...allOn(), is_others_active: undefined }],
    ['a number for a boolean', { ...allOn(), is_vehicle_on: 0 }],
    ['a text for a boolean', { ...allOn(), is_vehicle_on: 'false' }],
    ['an unknown field', { ...allOn(), app_version: 13 }],
    ['a list', [false]],
  ])('refuses %s and changes nothing', async (_, body) => {
    const response = await update(body)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
    // `app_version` is still 12, so the 13 sent as an unknown field was not stored on the way to
    // the refusal.
    expect(await conf()).toMatchObject({ is_vehicle_on: 1, app_version: 12 })
  })

  it('refuses another school’s switches and non-administrators', async () => {
    expect((await update(allOn(), ADMIN, 2)).statusCode).toBe(403)
    // The driver's body is complete and would switch something off, so the unchanged 1 below shows
    // that the refusal took effect before any write.
    expect((await update({ ...allOn(), is_drivers_active: false }, DRIVER)).statusCode).toBe(403)
    expect(await conf()).toMatchObject({ is_drivers_active: 1 })
  })

  // Each row gives the title, the switch turned off, the work, the caller and whether it is
  // refused. Attendance, messages and bus scans each depend on two switches, one for the work and
  // one for the staff group. The rows ending in false guard against a switch reaching too far, and
  // show that the administrator is not bound by them.
  it.each<[string, SwitchField, Work, string, boolean]>([
    ['"Attendance" off stops class attendance', 'is_attendance_on', 'attendance', TEACHER, true],
    ['"Teachers" off stops class attendance', 'is_teachers_active', 'attendance', TEACHER, true],
    ['"Message" off stops class messages', 'is_message_on', 'messages', TEACHER, true],
    ['"Teachers" off stops class messages', 'is_teachers_active', 'messages', TEACHER, true],
    ['"Message" off leaves class attendance', 'is_message_on', 'attendance', TEACHER, false],
    ['"Attendance" off leaves the administrator’s', 'is_attendance_on', 'attendance', ADMIN, false],
    ['"Vehicles" off stops bus scans', 'is_vehicle_on', 'pick_drop', DRIVER, true],
    ['"Drivers" off stops bus scans', 'is_drivers_active', 'pick_drop', DRIVER, true],
    ['"Guard" off stops gate scans', 'is_guards_active', 'in_out', GUARD, true],
    ['"Vehicles" off leaves gate scans', 'is_vehicle_on', 'in_out', GUARD, false],
    ['"Guard" off leaves bus scans', 'is_guards_active', 'pick_drop', DRIVER, false],
    ['"Teachers" off leaves bus scans', 'is_teachers_active', 'pick_drop', DRIVER, false],
    [
      '"Vehicles" off leaves the administrator’s bus scan',
      'is_vehicle_on',
      'pick_drop',
      ADMIN,
      false,
    ],
    [
      '"Guard" off leaves the administrator’s gate scan',
      'is_guards_active',
      'in_out',
      ADMIN,
      false,
    ],
  ])('%s', async (_, field, kind, mobile, refused) => {
    await update({ ...allOn(), [field]: false })
    const before = await written(school())
    const response = await scan(kind, mobile)
    if (refused) {
      expect(response.statusCode).toBe(403)
      expect(response.body).toMatch(/^Switched off by the school/)
      // A 403 alone would not be enough: the work could have been written before the refusal was
      // sent.
      expect(await written(school())).toEqual(before)
    } else {
      expect(response.statusCode).toBe(200)
    }
    // On again, the work goes on from the next request.
    await update(allOn())
    // Where the work was not refused, this is the same request a second time, so repeating it must
    // be answered with 200 as well.
    expect((await scan(kind, mobile)).statusCode).toBe(200)
  })

  // The answer is the same for a staff card, an unknown card and a malformed one. The switch thus
  // decides before the card does, and a guard can't learn from the reply whether a card exists.
  it.each([
    ['a staff card', '2000000101'],
    ['a card nobody holds', '9999999999'],
    ['ten characters that are no card', 'not-a-card'],
  ])('"Guard" off stops a gate scan of %s too', async (_, rfid) => {
    await update({ ...allOn(), is_guards_active: false })
    const before = await written(school())
    const response = await school().send(
      'POST',
      '_student_util.php?in_out=1',
      { staffId: staffIds.get(GUARD), rfid },
      cookies.get(GUARD),
    )
    expect([response.statusCode, response.body]).toEqual([403, 'Switched off by the school: Guard'])
    expect(await written(school())).toEqual(before)
  })
})
