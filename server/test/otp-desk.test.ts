/*
 * Drives the administrator's requests to `_conf.php` on each dialect: reading live sign-in codes,
 * reading and setting the gate mode, and keeping codes out of the server log. Codes come into
 * being by registering phones, the school's clock is moved by hand to let them expire, and answers
 * are compared with rows read straight from the database. The devices stay in a map shared by the
 * suites, so that a test can verify a code on the phone that asked for it.
 */
import { describe, expect, it } from 'vitest'
import { OTP_MAX_TRIES } from '../src/auth/otp.js'
import { MINUTE } from '../src/time.js'
import { capturedLog, Device, DIALECTS, useSchool, type TestSchool } from './school.js'

const ADMIN = '9000000100'
const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'
const TEACHER = '9000000101'
const GUARD = '9000000102'

/**
 * Keyed by mobile number. Registering a number again replaces its device, so a later verification
 * uses the newest phone.
 */
const devices = new Map<string, Device>()

/** Registers the number on a phone of its own, which later checks the code. */
function register(school: TestSchool, mobile: string) {
  const device = new Device(school)
  devices.set(mobile, device)
  return device.register(mobile)
}

/**
 * Ordered by id, so that the reads can be compared in sequence and `.at(-1)` gives the latest
 * entry.
 */
const auditOf = (school: TestSchool, action: string) =>
  school.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

describe.each(DIALECTS)('the one-time password desk on %s', (dialect) => {
  const school = useSchool(dialect)
  const asAdmin = async (query: string) =>
    school().get(`_conf.php?${query}`, await school().sessionOf(ADMIN))

  it('shows only live codes of the school, puts every read on record and marks the sign-in', async () => {
    // The teacher registers six minutes before the others. By the time of the reads that code has
    // expired, while the two registered afterwards have not.
    await register(school(), TEACHER)
    school().clock.advance(6 * MINUTE)
    await register(school(), PARENT)
    // Uses up the tries directly in the table. The parent's code has not expired, so the try count
    // alone must keep it out of the answers.
    await school()
      .db.updateTable('otp')
      .set({ tries: OTP_MAX_TRIES })
      .where('user_id', '=', await school().userId(PARENT))
      .execute()
    await register(school(), OTHER_PARENT)
    const code = school().latestOtp(OTHER_PARENT)
    const { id: orgId } = await school()
      .db.insertInto('organization')
      .values({ name: 'Other School' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: stranger } = await school()
      .db.insertInto('app_user')
      .values({ org_id: orgId, mobile_number: '9100000999', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A code that is still within its time but belongs to a user of another organization. Its
    // absence from the list shows that reads stay within the administrator's school.
    await school()
      .db.insertInto('otp')
      .values({
        pending_hash: 'a-device-of-the-other-school',
        pending_until: school().clock.now() + MINUTE,
        user_id: stranger,
        code: '999999',
        expires_at: school().clock.now() + MINUTE,
        created_at: school().clock.now(),
      })
      .execute()

    // Of the four codes set up above one is left: the teacher's is too old, the parent's has no
    // tries left and the third belongs elsewhere.
    expect((await asAdmin('otpAll=1')).json()).toEqual([{ mobile_number: OTHER_PARENT, otp: code }])
    expect((await asAdmin(`otp=1&mobile=${OTHER_PARENT}`)).json()).toEqual({
      mobile_number: OTHER_PARENT,
      otp: code,
    })
    // Expired, used up, of another school, or never asked for: the answer is the same `-404`, so
    // it does not tell the cases apart.
    for (const mobile of [PARENT, TEACHER, '9100000999', '9000000999']) {
      expect((await asAdmin(`otp=1&mobile=${mobile}`)).body).toBe('-404')
    }

    const adminUser = await school().userId(ADMIN)
    // Exactly two entries are expected, one from the list and one from the single lookup. The four
    // lookups that found nothing leave no entry.
    const reads = await auditOf(school(), 'otp-read')
    expect(
      reads.map(({ org_id, user_id, detail, at }) => ({ org_id, user_id, detail, at })),
    ).toEqual([
      {
        org_id: 1,
        user_id: adminUser,
        detail: JSON.stringify({ mobile_number: OTHER_PARENT }),
        at: school().clock.now(),
      },
      {
        org_id: 1,
        user_id: adminUser,
        detail: JSON.stringify({ mobile_number: OTHER_PARENT }),
        at: school().clock.now(),
      },
    ])
    // Searches the whole audit table rather than the `otp-read` rows, so the code may not turn up
    // under another action either.
    expect(
      JSON.stringify(await school().db.selectFrom('audit_log').selectAll().execute()),
    ).not.toContain(code)

    const verified = await devices.get(OTHER_PARENT)?.verify(OTHER_PARENT, code)
    expect(verified?.body).toBe('200')
    // The sign-in entry names the administrator who had read the code, which ties the two audit
    // entries together.
    expect((await auditOf(school(), 'sign-in')).at(-1)).toMatchObject({
      user_id: await school().userId(OTHER_PARENT),
      detail: JSON.stringify({ code_read_by: adminUser }),
    })
    // Signing in consumed the code, so the desk no longer shows it although its time has not run
    // out.
    expect((await asAdmin(`otp=1&mobile=${OTHER_PARENT}`)).body).toBe('-404')
  })

  it('answers "-404" to the whole list when no code is live', async () => {
    // Longer than the six minutes that were enough to expire a code above, so a code left by an
    // earlier test would not be live either.
    school().clock.advance(10 * MINUTE)
    expect((await asAdmin('otpAll=1')).body).toBe('-404')
  })

  // `%20` decodes to a space inside the number. These queries get status 400, unlike a well-formed
  // number without a live code, which gets `-404`.
  it.each(['otp=1', 'otp=1&mobile=', 'otp=1&mobile=90000%2000002', 'otp=1&mobile=1&x=2'])(
    'refuses %s',
    async (query) => {
      expect((await asAdmin(query)).statusCode).toBe(400)
    },
  )
})

describe.each(DIALECTS)('the gate mode on %s', (dialect) => {
  const school = useSchool(dialect)
  const asAdmin = async (query: string) =>
    school().get(`_conf.php?${query}`, await school().sessionOf(ADMIN))

  it("is read and set, and the guard's next scan follows it", async () => {
    expect((await asAdmin('getAttendanceConf=1')).json()).toEqual({ org_id: 1, is_inout_on: 1 })
    expect((await asAdmin('attendanceConf=1&inOut=2')).body).toBe('200')
    expect((await asAdmin('getAttendanceConf=1')).json()).toEqual({ org_id: 1, is_inout_on: 2 })
    const scan = await school().send(
      'POST',
      '_student_util.php?in_out=1',
      { staffId: await school().staffId(GUARD), rfid: '1000000001' },
      await school().sessionOf(GUARD),
    )
    expect(scan.statusCode).toBe(200)
    // Takes the pupil's latest day, since rows of earlier days may exist too. With the mode set to
    // 2 the scan has to fill `out_time`.
    const day = await school()
      .db.selectFrom('student_day')
      .innerJoin('student', 'student.id', 'student_day.student_id')
      .select(['in_time', 'out_time'])
      .where('student.rfid', '=', '1000000001')
      .orderBy('date', 'desc')
      .executeTakeFirstOrThrow()
    expect(day.out_time).not.toBeNull()
  })

  // The empty string stands for leaving the parameter out: it sends `attendanceConf=1` alone,
  // whereas `inOut=` sends the parameter without a value.
  it.each(['inOut=3', 'inOut=', 'inOut=-1', 'inOut=1.0', ''])(
    'refuses attendanceConf with %j and keeps the mode',
    async (value) => {
      // The mode is read rather than assumed, so the case holds whatever mode an earlier test has
      // set.
      const before = (await asAdmin('getAttendanceConf=1')).body
      const response = await asAdmin(`attendanceConf=1${value === '' ? '' : '&' + value}`)
      expect(response.statusCode).toBe(400)
      expect((await asAdmin('getAttendanceConf=1')).body).toBe(before)
    },
  )
})

describe.each(DIALECTS)('the server log on %s', (dialect) => {
  const { logStream, lines } = capturedLog()
  const school = useSchool(dialect, { env: { LOG_LEVEL: 'info' }, overrides: { logStream } })

  it('never holds a code the desk showed', async () => {
    await register(school(), OTHER_PARENT)
    const code = school().latestOtp(OTHER_PARENT) ?? ''
    const cookie = await school().sessionOf(ADMIN)
    expect((await school().get('_conf.php?otpAll=1', cookie)).body).toContain(code)
    expect((await school().get(`_conf.php?otp=1&mobile=${OTHER_PARENT}`, cookie)).body).toContain(
      code,
    )
    // Shows that the requests did reach the log. Without this, the check below would also pass on
    // an empty log.
    expect(lines.join('')).toContain('_conf.php?otp')
    // Rules out the fallback above, with which the `toContain` checks would prove nothing. For a
    // code of 123456 the pattern below finds `"123456"` but passes over 1712345678 and 0.123456.
    expect(code).not.toBe('')
    // As a number of its own: a timestamp or a duration may hold the six digits by chance.
    expect(lines.join('\n')).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`))
  })
})
