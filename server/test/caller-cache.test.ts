/*
 * Checks that what a server remembers about signed-in callers does not outlive the facts behind
 * it. The cache is first tested alone, then through requests to one server on each dialect, then
 * between two servers on one PostgreSQL database. The request tests scan once with success, change
 * the staff row or end the session, and repeat the same scan with the same cookie. On one server
 * the very next request must show the change; across two the tests poll for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { CallerCache } from '../src/auth/caller-cache.js'
import type { SignedIn } from '../src/auth/roles.js'
import { API, DIALECTS, useSchool } from './school.js'

const GUARD = '9000000102'
const AARAV = '1000000001'

describe(CallerCache.name, () => {
  const caller = { sessionId: 1 } as SignedIn

  it('keeps a caller until the answer stops holding', () => {
    const cache = new CallerCache()
    // The last argument ties the answer to the start of its lookup, so that a change in between
    // can void it.
    cache.keep('t', caller, 1000, cache.startLookup())
    // The end is exclusive: kept until 1000, the caller is still there at 999 and gone at 1000.
    expect(cache.get('t', 999)).toBe(caller)
    expect(cache.get('t', 1000)).toBeUndefined()
  })

  it.each<[string, (cache: CallerCache) => void]>([
    ['a change during the lookup', (cache) => cache.changed()],
    ['a broken change feed', (cache) => cache.setTrusted(false)],
  ])('does not keep what it read before %s', (_, event) => {
    const cache = new CallerCache()
    // The order matters: the lookup starts, the event strikes, and only then is the answer offered
    // to the cache.
    const lookup = cache.startLookup()
    event(cache)
    cache.keep('t', caller, 1000, lookup)
    // Time 0 lies well before the end of 1000, so expiry cannot be the reason for the miss.
    expect(cache.get('t', 0)).toBeUndefined()
  })
})

type Status = () => Promise<{ statusCode: number }>

// Another server hears of a change by PostgreSQL's notification, a moment after the commit.
async function expectSoon(request: Status, status: number) {
  // Each try sends a whole new request, until the status matches or two seconds have passed.
  await expect
    .poll(async () => (await request()).statusCode, { timeout: 2000, interval: 5 })
    .toBe(status)
}

describe.each(DIALECTS)('the callers a server remembers, on %s', (dialect) => {
  const school = useSchool(dialect)
  let staffId = 0

  beforeAll(async () => {
    const user = await school()
      .db.selectFrom('app_user')
      .select('staff_id')
      .where('mobile_number', '=', GUARD)
      .executeTakeFirstOrThrow()
    staffId = user.staff_id ?? 0
  })
  // Returns the request unsent, so that a test can repeat one scan around a change.
  const scanWith = (cookie: string) => () =>
    school().send('POST', '_student_util.php?in_out=1', { staffId, rfid: AARAV }, cookie)
  // Writes the table directly, so no route handler takes part in the change.
  const setGuard = (value: 0 | 1) =>
    school().db.updateTable('staff').set({ app_guard: value }).where('id', '=', staffId).execute()

  it('refuses a right at the first request after it is withdrawn, and grants it back', async () => {
    const scan = scanWith(await school().sessionOf(GUARD))
    // Without this success first, the 403 below could come from a guard who never had the right.
    expect((await scan()).statusCode).toBe(200)
    await setGuard(0)
    expect((await scan()).statusCode).toBe(403)
    await setGuard(1)
    expect((await scan()).statusCode).toBe(200)
  })

  it('refuses a session at the first request after its logout', async () => {
    const cookie = await school().sessionOf(GUARD)
    const scan = scanWith(cookie)
    expect((await scan()).statusCode).toBe(200)
    const logout = await school().get(`_user.php?logout=${await school().userId(GUARD)}`, cookie)
    expect(logout.statusCode).toBe(200)
    expect((await scan()).statusCode).toBe(401)
  })
})

describe.runIf(DIALECTS.includes('postgres'))('two servers on one PostgreSQL database', () => {
  const school = useSchool('postgres')
  let other: Awaited<ReturnType<typeof buildApp>> | undefined

  beforeAll(async () => {
    // The same config leads to the same database, and the shared clock keeps both servers at one
    // time.
    other = await buildApp(school().config, { clock: school().clock })
  })
  afterAll(async () => {
    await other?.close()
  })

  it('refuses at one server what changed through the other: a withdrawn right, an ended session', async () => {
    const cookie = await school().sessionOf(GUARD)
    const userId = await school().userId(GUARD)
    const { staff_id } = await school()
      .db.selectFrom('app_user')
      .select('staff_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // Goes to the second server by hand, since the school's own helpers talk to the first.
    const scanAtOther = () =>
      other!.inject({
        method: 'POST',
        url: `${API}_student_util.php?in_out=1`,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: JSON.stringify({ staffId: staff_id, rfid: AARAV }),
      })
    expect((await scanAtOther()).statusCode).toBe(200)
    await school()
      .db.updateTable('staff')
      .set({ app_guard: 0 })
      .where('id', '=', staff_id)
      .execute()
    await expectSoon(scanAtOther, 403)
    await school()
      .db.updateTable('staff')
      .set({ app_guard: 1 })
      .where('id', '=', staff_id)
      .execute()
    // Waiting for the right to return leaves the ended session as the only cause of the 401 below.
    await expectSoon(scanAtOther, 200)
    expect((await school().get(`_user.php?logout=${userId}`, cookie)).statusCode).toBe(200)
    await expectSoon(scanAtOther, 401)
  })
})
