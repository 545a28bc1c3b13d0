/*
 * Drives sign-in by texted code on each database dialect: a device registers a number, the code is
 * taken from the school's outbox, and checking it yields a session cookie that later requests
 * present. A Device carries its cookies from one call to the next, so tests about two devices
 * create two of them. Time passes only where a test advances the school's clock, which is how
 * expiry, send limits and session lifetimes are reached. The first block shares one school among
 * its tests; the smaller blocks after it set up their own, for other settings or because they
 * damage the database.
 */
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { hashSessionToken } from '../src/auth/sessions.js'
import { DAY, HOUR, MINUTE, SECOND } from '../src/time.js'
import { Device, DIALECTS, useSchool, type TestSchool } from './school.js'

const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'
const TEACHER = '9000000101'

/**
 * Takes the last entry of the user's token list, or undefined when the list is empty.
 */
async function pushTokenOf(school: TestSchool, mobile: string) {
  return (await school.deviceTokens(mobile)).at(-1)
}

/**
 * Tells whether the cookie opens a session: any status but 401 counts as yes. The request is
 * itself a use of the session, so calling this can extend the session's life.
 */
const canRead = async (school: TestSchool, cookie: string) =>
  (await school.get('_message.php?notifications=1&type=1&last=0', cookie)).statusCode !== 401

describe.each(DIALECTS)('signing in on %s', (dialect) => {
  // The proxy setting lets the HTTPS test below announce its protocol in a forwarded header.
  const school = useSchool(dialect, { env: { TRUST_PROXY: '1' } })
  const phone = () => new Device(school())
  // Each test starts past every send limit of the tests before it.
  beforeEach(() => school().clock.advance(2 * HOUR))

  it('answers a registered number with its user record and texts it a six-digit code', async () => {
    const response = await phone().register(TEACHER)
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
    const before = await pushTokenOf(school(), OTHER_PARENT)
    const device = phone()
    await device.register(OTHER_PARENT, 'device-of-the-parent')
    // Registering proves nothing about who holds the number, so the token must still be the old
    // one until the code is verified.
    expect(await pushTokenOf(school(), OTHER_PARENT)).toBe(before)
    // One second past the 30-second gap between sends, so the resend is accepted; the code
    // verified below is the resent one.
    school().clock.advance(31 * SECOND)
    expect((await device.sendOtp(OTHER_PARENT)).body).toBe('200')
    expect((await device.verify(OTHER_PARENT, school().latestOtp(OTHER_PARENT))).body).toBe('200')
    expect(await pushTokenOf(school(), OTHER_PARENT)).toBe('device-of-the-parent')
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
    // The refusals look the same in each case, with status 200 and a plain text body, so the
    // answer does not tell an unknown number from a malformed one or a wrong school.
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      '000',
    ])
    // No cookie means that no pending sign-in was started either.
    expect(response.cookies).toEqual([])
    expect(school().outbox()).toHaveLength(before)
  })

  it('starts a session for the right code: an HttpOnly, strict, long-lived cookie whose token only the cookie holds', async () => {
    const device = phone()
    await device.register(PARENT)
    const response = await device.verify(PARENT, school().latestOtp(PARENT))
    expect(response.body).toBe('200')
    const cookie = response.cookies.find((candidate) => candidate.name === 'school_session')
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
      maxAge: 180 * 24 * 3600,
    })
    // This request came over plain HTTP, where a Secure cookie would not be kept by the browser.
    expect(cookie?.secure).toBeUndefined()
    const token = cookie?.value ?? ''
    const stored = await school().db.selectFrom('session').select('token_hash').execute()
    expect(stored.map((row) => row.token_hash)).toContain(hashSessionToken(token))
    // Searches the stored rows as text: the hash has to be there, as checked above, but the token
    // itself must not.
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(await canRead(school(), `school_session=${token}`)).toBe(true)
    // The pending sign-in is over: its cookie goes with it.
    expect(device.cookie).toBe(`school_session=${token}`)
  })

  it('binds the pending sign-in to the device with an HttpOnly cookie whose token only the cookie holds', async () => {
    const response = await phone().register(PARENT)
    const cookie = response.cookies.find((candidate) => candidate.name === 'school_sign_in')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    const stored = await school().db.selectFrom('otp').select('pending_hash').execute()
    expect(JSON.stringify(stored)).not.toContain(cookie?.value)
  })

  it('marks the cookies Secure with the __Host- prefix when a trusted proxy says the request came over HTTPS, and reads only those then', async () => {
    // The forwarded header goes with this device's requests, so registering and verifying both
    // count as HTTPS.
    const device = new Device(school(), '127.0.0.1', { 'x-forwarded-proto': 'https' })
    const registered = await device.register(OTHER_PARENT)
    expect(registered.cookies.map(({ name, secure }) => [name, secure])).toEqual([
      ['__Host-school_sign_in', true],
    ])
    const response = await device.verify(OTHER_PARENT, school().latestOtp(OTHER_PARENT))
    expect(response.body).toBe('200')
    expect(response.cookies.find((c) => c.name === '__Host-school_session')).toMatchObject({
      secure: true,
      path: '/',
    })
    const session = device.session ?? ''
    const overTls = (cookie: string) =>
      school().inject({
        method: 'GET',
        url: '/php/app_api/_message.php?notifications=1&type=1&last=0',
        headers: { cookie, 'x-forwarded-proto': 'https' },
      })
    expect((await overTls(session)).statusCode).toBe(200)
    // A cookie without the prefix, such as one planted over plain HTTP, opens nothing over TLS.
    const planted = session.replace('__Host-', '')
    // Only the name differs from the cookie accepted above; the token is the same valid one. The
    // 401 therefore comes from the missing prefix.
    expect((await overTls(planted)).statusCode).toBe(401)
  })

  it('uses a code once', async () => {
    const device = phone()
    await device.register(PARENT)
    const code = school().latestOtp(PARENT)
    expect((await device.verify(PARENT, code)).body).toBe('200')
    expect((await device.verify(PARENT, code)).body).toBe('-404')
  })

  // Pins the exact edge: a code is good while its age is below five minutes, so at 4:59 it passes
  // and at 5:00 it is already refused.
  it.each([
    ['4:59 after sending', 5 * MINUTE - SECOND, '200'],
    ['5:00 after sending', 5 * MINUTE, '-404'],
  ])('takes a code %s: %s', async (_, wait, answer) => {
    const device = phone()
    await device.register(PARENT)
    school().clock.advance(wait)
    expect((await device.verify(PARENT, school().latestOtp(PARENT))).body).toBe(answer)
  })

  // The fifth wrong try uses the code up: after four the right code still works, after five it
  // gets the same answer as a wrong one.
  it.each([
    [4, '200'],
    [5, '-404'],
  ])('after %i wrong codes answers the right one with %s', async (wrong, answer) => {
    const device = phone()
    await device.register(PARENT)
    const code = school().latestOtp(PARENT) ?? ''
    // Codes can be any six digits, so the guess switches to 000001 in the rare case that the real
    // code is 000000.
    const wrongCode = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < wrong; i++)
      expect((await device.verify(PARENT, wrongCode)).body).toBe('-404')
    expect((await device.verify(PARENT, code)).body).toBe(answer)
  })

  it('answers "-404" for a user that does not exist', async () => {
    expect((await phone().verify(PARENT, '123456')).body).toBe('-404')
    const response = await school().send('POST', '_user.php?verify=1', {
      id: 999999,
      otp: '123456',
    })
    expect(response.body).toBe('-404')
  })

  it("takes a code only on the device that asked for it, and another device's tries leave it alone", async () => {
    const owner = phone()
    await owner.register(PARENT)
    const code = school().latestOtp(PARENT)
    const stranger = phone()
    // Six tries are more than the five that use up a code. The owner's success at the end shows
    // that tries from another device are not counted against it.
    for (let i = 0; i < 6; i++) expect((await stranger.verify(PARENT, code)).body).toBe('-404')
    // The same right code and user, but sent without any cookie, so nothing ties the request to a
    // pending sign-in.
    const bare = await school().send('POST', '_user.php?verify=1', {
      id: await school().userId(PARENT),
      otp: code,
    })
    expect(bare.body).toBe('-404')
    expect((await owner.verify(PARENT, code)).body).toBe('200')
  })

  it('resends at most once in 30 seconds on a device, and the new code replaces the old', async () => {
    const device = phone()
    await device.register(PARENT)
    const first = school().latestOtp(PARENT)

    school().clock.advance(10 * SECOND)
    expect((await device.sendOtp(PARENT)).statusCode).toBe(429)
    // Registering again within the gap texts nothing new: the code just sent still works.
    expect((await device.register(PARENT)).json()).toMatchObject({ status: '200' })
    expect(school().latestOtp(PARENT)).toBe(first)

    // Now 10 + 21 = 31 seconds after the first code. The refused resend and the repeated
    // registration at 10 seconds did not restart the gap.
    school().clock.advance(21 * SECOND)
    const resent = await device.sendOtp(PARENT)
    expect([resent.statusCode, resent.body]).toEqual([200, '200'])
    const second = school().latestOtp(PARENT)
    // The last message but one must hold the first code, which shows that exactly one text was
    // sent since.
    expect(
      school()
        .outbox()
        .filter((message) => message.to === PARENT)
        .at(-2)?.text,
    ).toContain(first)
    // Two random codes can be equal, and then the old one would rightly pass, so the check is
    // skipped in that case.
    if (first !== second) expect((await device.verify(PARENT, first)).body).toBe('-404')
    expect((await device.verify(PARENT, second)).body).toBe('200')
  })

  it('refuses a resend from a device that has not registered the number', async () => {
    // Another device registers the number, so a pending sign-in does exist, but not on the devices
    // that ask for the resend below.
    await phone().register(PARENT)
    const sent = school().outbox().length
    school().clock.advance(31 * SECOND)
    expect((await phone().sendOtp(PARENT)).statusCode).toBe(409)
    expect(
      (await school().get(`_user.php?sendOTP=${await school().userId(PARENT)}`)).statusCode,
    ).toBe(409)
    expect(school().outbox()).toHaveLength(sent)
  })

  it('starts a fresh pending sign-in, with a new code, for a registration right after a successful one', async () => {
    const device = phone()
    await device.signIn(PARENT)
    // Inside the 30-second gap on purpose: a registration this soon would text nothing while a
    // sign-in is pending, but the finished one no longer holds it back.
    school().clock.advance(10 * SECOND)
    const sent = school().outbox().length
    const again = await device.register(PARENT)
    expect(again.json()).toMatchObject({ status: '200' })
    expect(school().outbox()).toHaveLength(sent + 1)
    expect((await device.verify(PARENT, school().latestOtp(PARENT))).body).toBe('200')
  })

  it('sends at most five codes an hour to one device', async () => {
    const device = phone()
    const answers: number[] = [(await device.register(OTHER_PARENT)).statusCode]
    for (let send = 0; send < 5; send++) {
      school().clock.advance(31 * SECOND)
      answers.push((await device.sendOtp(OTHER_PARENT)).statusCode)
    }
    // The registration and four resends make up the five codes. The fifth resend, 155 seconds
    // after the start, is refused although it keeps the 30-second gap.
    expect(answers).toEqual([200, 200, 200, 200, 200, 429])
    // Its codes are expired by now, so registering on it sends none either.
    school().clock.advance(10 * MINUTE)
    const sent = school().outbox().length
    expect((await device.register(OTHER_PARENT)).json()).toMatchObject({ status: '-404' })
    expect(school().outbox()).toHaveLength(sent)
    // By now the sends counted above are more than an hour old, so the device may send again.
    school().clock.advance(HOUR)
    expect((await device.sendOtp(OTHER_PARENT)).statusCode).toBe(200)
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
    // The refused request must leave the caller's own session alone, which matters most for
    // logout.
    expect(await canRead(school(), cookie)).toBe(true)
  })

  it('stores the push token of the session user', async () => {
    const cookie = await school().sessionOf(PARENT)
    const id = await school().userId(PARENT)
    // The colon travels as %3A and has to be stored decoded.
    const response = await school().get(`_user.php?saveToken=${id}&token=fcm%3Anew-token`, cookie)
    expect(response.body).toBe('200')
    expect(await pushTokenOf(school(), PARENT)).toBe('fcm:new-token')
  })

  it('ends only the calling session at logout and clears its cookie', async () => {
    const phoneSession = await phone().signIn(PARENT)
    // A second session of the same user, which has to outlive the logout of the first.
    const tablet = await school().sessionOf(PARENT)
    const response = await school().get(
      `_user.php?logout=${await school().userId(PARENT)}`,
      phoneSession,
    )
    expect(response.body).toBe('200')
    // An empty value with a maximum age of 0 makes the browser drop the cookie.
    expect(response.cookies[0]).toMatchObject({ name: 'school_session', value: '', maxAge: 0 })
    expect(await canRead(school(), phoneSession)).toBe(false)
    expect(await canRead(school(), tablet)).toBe(true)
  })

  it('ends the session a device had when another user signs in on it', async () => {
    const device = phone()
    const before = await device.signIn(OTHER_PARENT)
    await device.register(PARENT)
    expect((await device.verify(PARENT, school().latestOtp(PARENT))).body).toBe('200')
    expect(await canRead(school(), before)).toBe(false)
  })

  it('keeps a session alive while it is used and ends it after 180 days without use', async () => {
    const cookie = await school().sessionOf(PARENT)
    school().clock.advance(100 * DAY)
    const used = await school().get('_message.php?notifications=1&type=1&last=0', cookie)
    expect(used.statusCode).toBe(200)
    expect(used.cookies[0]).toMatchObject({ name: 'school_session', maxAge: 180 * 24 * 3600 })
    // Day 200 after sign-in, past the 180 days, yet the session lives because the request on day
    // 100 started the count again.
    school().clock.advance(100 * DAY)
    expect(await canRead(school(), cookie)).toBe(true)
    school().clock.advance(180 * DAY)
    expect(await canRead(school(), cookie)).toBe(false)
  })

  it('ends a session a year after its sign-in however often it is used', async () => {
    const cookie = await school().sessionOf(PARENT)
    // Eleven steps of 30 days reach day 330. Each check also uses the session, so it cannot end
    // for lack of use.
    for (let month = 1; month < 12; month++) {
      school().clock.advance(30 * DAY)
      expect(await canRead(school(), cookie), `month ${month}`).toBe(true)
    }
    // Day 360, which leaves 5 of the 365 days for the renewed cookie; the 6 days added below pass
    // the end.
    school().clock.advance(30 * DAY)
    const used = await school().get('_message.php?notifications=1&type=1&last=0', cookie)
    // The cookie renewed in the last month lasts no longer than the session.
    expect(used.cookies[0]).toMatchObject({ name: 'school_session', maxAge: 5 * 24 * 3600 })
    school().clock.advance(6 * DAY)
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
      // Writable hands over strings as buffers by default, hence the conversion. Without the call
      // to done, the stream would hold back the lines that follow.
      lines.push(chunk.toString())
      done()
    },
  })
  // The info level is needed for the requests to be logged at all, and the stream collects what
  // would otherwise go to the normal output.
  const school = useSchool(dialect, { env: { LOG_LEVEL: 'info' }, overrides: { logStream } })

  it('holds neither codes nor session tokens nor push tokens', async () => {
    const device = new Device(school())
    await device.register(PARENT, 'device-secret-token')
    const code = school().latestOtp(PARENT) ?? ''
    await device.verify(PARENT, code)
    const cookie = device.session ?? ''
    await school().get(
      `_user.php?saveToken=${await school().userId(PARENT)}&token=query-secret-token`,
      cookie,
    )
    const log = lines.join('')
    // Proves that the sign-in requests reached the log; with an empty log, the checks below would
    // pass without showing anything.
    expect(log).toContain('_user.php?verify')
    for (const secret of [
      code,
      cookie.split('=')[1] ?? '',
      'device-secret-token',
      'query-secret-token',
    ]) {
      // Catches a code or token that was not obtained and fell back to an empty string, which
      // would make the next check meaningless.
      expect(secret).not.toBe('')
      expect(log).not.toContain(secret)
    }
  })
})

describe.each(DIALECTS)('sign-in requests from one address, on %s', (dialect) => {
  const school = useSchool(dialect, { env: { SIGN_IN_LIMIT: '3' } })

  it('are limited to SIGN_IN_LIMIT a minute, while other scripts still answer', async () => {
    const answers = []
    // Four different numbers on four new devices, so what they share is the address, and the limit
    // of three has to stop the fourth.
    for (const mobile of ['9000000999', '9000000998', '9000000997', '9000000996']) {
      answers.push((await new Device(school()).register(mobile)).statusCode)
    }
    expect(answers).toEqual([200, 200, 200, 429])
    expect((await school().get('_conf.php?get=1')).statusCode).toBe(200)
  })
})

describe.each(DIALECTS)('a code check whose store fails, on %s', (dialect) => {
  const school = useSchool(dialect)

  it('answers "-888"', async () => {
    const device = new Device(school())
    // Registration comes before the table is dropped, so a valid code is waiting and only the
    // start of the session can fail.
    await device.register(PARENT)
    // PostgreSQL drops what refers to the table only when told to.
    await sql
      .raw(`drop table session${dialect === 'postgres' ? ' cascade' : ''}`)
      .execute(school().db)
    const response = await device.verify(PARENT, school().latestOtp(PARENT))
    // The failure is told in the body under status 200, and -888 sets it apart from the -404 of a
    // wrong code.
    expect([response.statusCode, response.body]).toEqual([200, '-888'])
  })
})
