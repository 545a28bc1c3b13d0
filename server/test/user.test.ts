import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { hashSessionToken } from '../src/auth/sessions.js'
import { DAY, HOUR, MINUTE, SECOND } from '../src/time.js'
import { cookieOf, DIALECTS, useSchool, type TestSchool } from './school.js'

const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'
const TEACHER = '9000000101'

function register(school: TestSchool, mobile: string, deviceId = '') {
  return school.send('POST', '_user.php?register=1', {
    org_id: 1,
    device_id: deviceId,
    mobile_number: mobile,
  })
}

async function verify(school: TestSchool, mobile: string, otp: string | undefined) {
  return school.send('POST', '_user.php?verify=1', { id: await school.userId(mobile), otp })
}

/** Registration and the code from the outbox, as a person signs in. */
async function signIn(school: TestSchool, mobile: string): Promise<string> {
  await register(school, mobile)
  const response = await verify(school, mobile, school.latestOtp(mobile))
  const cookie = cookieOf(response)
  if (response.body !== '200' || cookie === undefined) throw new Error(`no session for ${mobile}`)
  return cookie
}

const canRead = async (school: TestSchool, cookie: string) =>
  (await school.get('_message.php?notifications=1&type=1&last=0', cookie)).statusCode !== 401

describe.each(DIALECTS)('signing in on %s', (dialect) => {
  const school = useSchool(dialect, { env: { TRUST_PROXY: '1' } })
  // Each test starts past every resend limit of the tests before it.
  beforeEach(() => school().clock.advance(2 * HOUR))

  it('answers a registered number with its user record and texts it a six-digit code', async () => {
    const response = await register(school(), TEACHER)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({
      id: await school().userId(TEACHER),
      org_id: 1,
      mobile_number: TEACHER,
      staff_id: expect.any(Number),
      status: '200',
    })
    const sent = school().outbox().at(-1)
    expect(sent).toMatchObject({ to: TEACHER, at: new Date(school().clock.now()).toISOString() })
    expect(sent?.text).toMatch(/\b\d{6}\b/)
  })

  it("makes the registering device's push token the user's once the code is checked", async () => {
    const pushToken = async () =>
      (
        await school()
          .db.selectFrom('app_user')
          .select('push_token')
          .where('mobile_number', '=', OTHER_PARENT)
          .executeTakeFirstOrThrow()
      ).push_token
    const before = await pushToken()
    await register(school(), OTHER_PARENT, 'device-of-the-parent')
    expect(await pushToken()).toBe(before)
    school().clock.advance(31 * SECOND)
    await school().get(`_user.php?sendOTP=${await school().userId(OTHER_PARENT)}`)
    expect((await verify(school(), OTHER_PARENT, school().latestOtp(OTHER_PARENT))).body).toBe(
      '200',
    )
    expect(await pushToken()).toBe('device-of-the-parent')
  })

  it.each([
    [
      'a number not on the register',
      { org_id: 1, device_id: '', mobile_number: '9000000999' },
      'register=1',
    ],
    [
      'a number of nine digits',
      { org_id: 1, device_id: '', mobile_number: '900000000' },
      'register=1',
    ],
    [
      'a number with letters',
      { org_id: 1, device_id: '', mobile_number: '90000000ab' },
      'register=1',
    ],
    [
      'a body for another school',
      { org_id: 2, device_id: '', mobile_number: PARENT },
      'register=1',
    ],
    ['another school', { org_id: 2, device_id: '', mobile_number: PARENT }, 'register=2'],
  ])('answers "000" and texts nothing for %s', async (_, body, query) => {
    const before = school().outbox().length
    const response = await school().send('POST', `_user.php?${query}`, body)
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      '000',
    ])
    expect(school().outbox()).toHaveLength(before)
  })

  it('starts a session for the right code: an HttpOnly, strict, long-lived cookie whose token only the cookie holds', async () => {
    await register(school(), PARENT)
    const response = await verify(school(), PARENT, school().latestOtp(PARENT))
    expect(response.body).toBe('200')
    const cookie = response.cookies.find((candidate) => candidate.name === 'school_session')
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
      maxAge: 180 * 24 * 3600,
    })
    expect(cookie?.secure).toBeUndefined()
    const token = cookie?.value ?? ''
    const stored = await school().db.selectFrom('session').select('token_hash').execute()
    expect(stored.map((row) => row.token_hash)).toContain(hashSessionToken(token))
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(await canRead(school(), `school_session=${token}`)).toBe(true)
  })

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    await register(school(), OTHER_PARENT)
    const response = await school().inject({
      method: 'POST',
      url: '/php/app_api/_user.php?verify=1',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: { id: await school().userId(OTHER_PARENT), otp: school().latestOtp(OTHER_PARENT) },
    })
    expect(response.body).toBe('200')
    expect(response.cookies[0]?.secure).toBe(true)
  })

  it('uses a code once', async () => {
    await register(school(), PARENT)
    const code = school().latestOtp(PARENT)
    expect((await verify(school(), PARENT, code)).body).toBe('200')
    expect((await verify(school(), PARENT, code)).body).toBe('-404')
  })

  it.each([
    ['4:59 after sending', 5 * MINUTE - SECOND, '200'],
    ['5:00 after sending', 5 * MINUTE, '-404'],
  ])('takes a code %s: %s', async (_, wait, answer) => {
    await register(school(), PARENT)
    school().clock.advance(wait)
    expect((await verify(school(), PARENT, school().latestOtp(PARENT))).body).toBe(answer)
  })

  it.each([
    [4, '200'],
    [5, '-404'],
  ])('after %i wrong codes answers the right one with %s', async (wrong, answer) => {
    await register(school(), PARENT)
    const code = school().latestOtp(PARENT) ?? ''
    const wrongCode = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < wrong; i++)
      expect((await verify(school(), PARENT, wrongCode)).body).toBe('-404')
    expect((await verify(school(), PARENT, code)).body).toBe(answer)
  })

  it('answers "-404" for a user that does not exist', async () => {
    const response = await school().send('POST', '_user.php?verify=1', {
      id: 999999,
      otp: '123456',
    })
    expect(response.body).toBe('-404')
  })

  it('resends at most once in 30 seconds, and the new code replaces the old', async () => {
    await register(school(), PARENT)
    const first = school().latestOtp(PARENT)
    const sendAgain = async () => school().get(`_user.php?sendOTP=${await school().userId(PARENT)}`)

    school().clock.advance(10 * SECOND)
    expect((await sendAgain()).statusCode).toBe(429)
    // Registering again within the gap texts nothing new: the code just sent still works.
    expect((await register(school(), PARENT)).json()).toMatchObject({ status: '200' })
    expect(school().latestOtp(PARENT)).toBe(first)

    school().clock.advance(21 * SECOND)
    const resent = await sendAgain()
    expect([resent.statusCode, resent.body]).toEqual([200, '200'])
    const second = school().latestOtp(PARENT)
    expect(
      school()
        .outbox()
        .filter((message) => message.to === PARENT)
        .at(-2)?.text,
    ).toContain(first)
    if (first !== second) expect((await verify(school(), PARENT, first)).body).toBe('-404')
    expect((await verify(school(), PARENT, second)).body).toBe('200')
  })

  it.each([
    ['the code sent a moment ago still works', async () => {}, '200'],
    [
      'the code has been used',
      async () => {
        await verify(school(), PARENT, school().latestOtp(PARENT))
      },
      '-404',
    ],
  ])(
    'answers a second registration within 30 seconds without a new code when %s',
    async (_, between, status) => {
      const first = await register(school(), PARENT)
      await between()
      school().clock.advance(10 * SECOND)
      const sent = school().outbox().length
      const again = await register(school(), PARENT)
      expect([again.statusCode, again.json()]).toEqual([200, { ...first.json(), status }])
      expect(school().outbox()).toHaveLength(sent)
    },
  )

  it('sends at most five codes an hour to a number', async () => {
    const id = await school().userId(OTHER_PARENT)
    const answers: number[] = []
    for (let send = 0; send < 6; send++) {
      answers.push((await school().get(`_user.php?sendOTP=${id}`)).statusCode)
      school().clock.advance(31 * SECOND)
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429])
    // The codes are used up or expired by now, so registering sends none either.
    school().clock.advance(10 * MINUTE)
    const sent = school().outbox().length
    expect((await register(school(), OTHER_PARENT)).json()).toMatchObject({ status: '-404' })
    expect(school().outbox()).toHaveLength(sent)
    school().clock.advance(HOUR)
    expect((await school().get(`_user.php?sendOTP=${id}`)).statusCode).toBe(200)
  })

  it('answers "-404" to a resend for a user that does not exist', async () => {
    expect((await school().get('_user.php?sendOTP=999999')).body).toBe('-404')
  })

  it.each([
    ['sendOTP', (id: number) => `sendOTP=${id}`],
    ['saveToken', (id: number) => `saveToken=${id}&token=t`],
    ['logout', (id: number) => `logout=${id}`],
  ])('refuses %s that names another user than the session', async (_, query) => {
    const cookie = await school().sessionOf(PARENT)
    const response = await school().get(
      `_user.php?${query(await school().userId(OTHER_PARENT))}`,
      cookie,
    )
    expect(response.statusCode).toBe(403)
    expect(await canRead(school(), cookie)).toBe(true)
  })

  it('stores the push token of the session user', async () => {
    const cookie = await school().sessionOf(PARENT)
    const id = await school().userId(PARENT)
    const response = await school().get(`_user.php?saveToken=${id}&token=fcm%3Anew-token`, cookie)
    expect(response.body).toBe('200')
    const user = await school()
      .db.selectFrom('app_user')
      .select('push_token')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(user.push_token).toBe('fcm:new-token')
  })

  it('ends only the calling session at logout and clears its cookie', async () => {
    const phone = await signIn(school(), PARENT)
    const tablet = await school().sessionOf(PARENT)
    const response = await school().get(`_user.php?logout=${await school().userId(PARENT)}`, phone)
    expect(response.body).toBe('200')
    expect(response.cookies[0]).toMatchObject({ name: 'school_session', value: '', maxAge: 0 })
    expect(await canRead(school(), phone)).toBe(false)
    expect(await canRead(school(), tablet)).toBe(true)
  })

  it('ends the session a device had when another user signs in on it', async () => {
    const before = await school().sessionOf(OTHER_PARENT)
    await register(school(), PARENT)
    const response = await school().send(
      'POST',
      '_user.php?verify=1',
      {
        id: await school().userId(PARENT),
        otp: school().latestOtp(PARENT),
      },
      before,
    )
    expect(response.body).toBe('200')
    expect(await canRead(school(), before)).toBe(false)
  })

  it('keeps a session alive while it is used and ends it after 180 days without use', async () => {
    const cookie = await school().sessionOf(PARENT)
    school().clock.advance(100 * DAY)
    const used = await school().get('_message.php?notifications=1&type=1&last=0', cookie)
    expect(used.statusCode).toBe(200)
    expect(used.cookies[0]).toMatchObject({ name: 'school_session', maxAge: 180 * 24 * 3600 })
    school().clock.advance(100 * DAY)
    expect(await canRead(school(), cookie)).toBe(true)
    school().clock.advance(180 * DAY)
    expect(await canRead(school(), cookie)).toBe(false)
  })

  it.each(['school_session=forged', `school_session=${'A'.repeat(43)}`, 'other=1'])(
    'takes cookie %s for no session',
    async (cookie) => {
      expect(await canRead(school(), cookie)).toBe(false)
    },
  )
})

describe.each(DIALECTS)('what signing in leaves in the log, on %s', (dialect) => {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString())
      done()
    },
  })
  const school = useSchool(dialect, { env: { LOG_LEVEL: 'info' }, overrides: { logStream } })

  it('holds neither codes nor session tokens nor push tokens', async () => {
    await register(school(), PARENT, 'device-secret-token')
    const code = school().latestOtp(PARENT) ?? ''
    const response = await verify(school(), PARENT, code)
    const cookie = cookieOf(response) ?? ''
    await school().get(
      `_user.php?saveToken=${await school().userId(PARENT)}&token=query-secret-token`,
      cookie,
    )
    const log = lines.join('')
    expect(log).toContain('_user.php?verify')
    for (const secret of [
      code,
      cookie.split('=')[1] ?? '',
      'device-secret-token',
      'query-secret-token',
    ]) {
      expect(secret).not.toBe('')
      expect(log).not.toContain(secret)
    }
  })
})

describe.each(DIALECTS)('sign-in requests from one address, on %s', (dialect) => {
  const school = useSchool(dialect, { env: { SIGN_IN_LIMIT: '3' } })

  it('are limited to SIGN_IN_LIMIT a minute, while other scripts still answer', async () => {
    const answers = []
    for (const mobile of ['9000000999', '9000000998', '9000000997', '9000000996']) {
      answers.push((await register(school(), mobile)).statusCode)
    }
    expect(answers).toEqual([200, 200, 200, 429])
    expect((await school().get('_conf.php?get=1')).statusCode).toBe(200)
  })
})

describe.each(DIALECTS)('a code check whose store fails, on %s', (dialect) => {
  const school = useSchool(dialect)

  it('answers "-888"', async () => {
    await register(school(), PARENT)
    await sql`drop table session`.execute(school().db)
    const response = await verify(school(), PARENT, school().latestOtp(PARENT))
    expect([response.statusCode, response.body]).toEqual([200, '-888'])
  })
})
