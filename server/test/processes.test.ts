/*
 * Checks that what is done through one running copy of the service holds in the other: scans,
 * photos, logouts, the sign-in limit and queued alerts. Requests go to either process over HTTP,
 * while the test's own connection, `opened`, prepares rows and reads results. The tests share all
 * of this and run in order, and the last one terminates the second process, so a test that needs
 * both has to come before it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../src/auth/session-cookie.js'
import { startSession } from '../src/auth/sessions.js'
import { openDatabase, type OpenDatabase } from '../src/db/database.js'
import { saveDeviceToken } from '../src/db/push-devices.js'
import { scratchSpace, type ScratchSpace } from './databases.js'
import { DIALECTS } from './school.js'
import { dataUrl, picture } from './pictures.js'
import { ServiceProcess, TestBucket } from './processes.js'

const API = '/php/app_api/'
const GUARD = '9000000102'
const PARENT = '9000000001'
const PHOTOGRAPHER = '9000000104'
const AARAV = '1000000001'
const SIBLING = '1000000002'

/** Two service processes on one PostgreSQL database and one bucket, as behind a proxy. */
describe.skipIf(!DIALECTS.includes('postgres'))('two service processes', () => {
  let space: ScratchSpace
  let bucket: TestBucket
  let opened: OpenDatabase
  let first: ServiceProcess
  let second: ServiceProcess

  beforeAll(async () => {
    space = await scratchSpace('postgres')
    bucket = await TestBucket.start()
    // Narrows the type as well, so that `url` can be read from the database settings below.
    if (space.database.kind !== 'postgres') throw new Error('a PostgreSQL database was asked for')
    // Both processes get the same bucket, database and limit. The limit of 3 is what makes the
    // fourth registration fail further down.
    const env = { ...bucket.env, DATABASE_URL: space.database.url, SIGN_IN_LIMIT: '3' }
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    ;[first, second] = await Promise.all([ServiceProcess.start(env), ServiceProcess.start(env)])
    // Opened once both processes report ready, so the test's connection finds the tables in place.
    opened = await openDatabase(space.database, () => {})
  })
  // The processes stop first because they still use the database and the bucket. The optional
  // calls let the clean-up run when the setup failed halfway and left some of the variables unset.
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()])
    await opened?.callerChanges.close()
    await opened?.db.destroy()
    await bucket?.stop()
    await space?.remove()
  })

  const user = (mobile: string) =>
    opened.db
      .selectFrom('app_user')
      .select(['id', 'staff_id'])
      .where('mobile_number', '=', mobile)
      .executeTakeFirstOrThrow()
  // Writes the session straight into the database, so no one-time code is needed. It uses the real
  // time because the processes run on the real clock.
  const sessionOf = async (mobile: string) =>
    `${SESSION_COOKIE}=${await startSession(opened.db, (await user(mobile)).id, Date.now())}`
  // The body is JSON text under a form content type, and the service has to read it as such.
  // Without a cookie the header is left out altogether.
  const send = (service: ServiceProcess, url: string, body: unknown, cookie?: string) =>
    fetch(service.url + API + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie === undefined ? {} : { cookie }),
      },
      body: JSON.stringify(body),
    })
  const get = (service: ServiceProcess, url: string, cookie: string) =>
    fetch(service.url + API + url, { headers: { cookie } })
  // The staff id is the guard's whatever cookie is passed, so callers hand in the guard's session.
  const scan = async (service: ServiceProcess, cookie: string, rfid: string) => {
    const { staff_id } = await user(GUARD)
    return send(service, '_student_util.php?in_out=1', { staffId: staff_id, rfid }, cookie)
  }

  it('shows a scan through one to a parent through the other', async () => {
    // Clears the arrival times, so that a time seen through the second process must come from the
    // scan made through the first.
    await opened.db.updateTable('student_day').set({ in_time: null }).execute()
    expect((await scan(first, await sessionOf(GUARD), AARAV)).status).toBe(200)
    const children = await get(
      second,
      `_student_util.php?getWithLog=1&mobile=${PARENT}`,
      await sessionOf(PARENT),
    )
    const aarav = ((await children.json()) as { name: string; in_time: string | null }[]).find(
      (child) => child.name === 'Aarav Kumar',
    )
    expect(aarav?.in_time).not.toBeNull()
  })

  it('serves a photo uploaded through one from the other, from the bucket', async () => {
    const cookie = await sessionOf(PHOTOGRAPHER)
    const photo = dataUrl(await picture('jpeg'))
    const body = { student_id: 1, roll_number: 1, course_id: 1, section_id: 1, photo }
    const upload = await send(first, '_student.php?photo=1', body, cookie)
    expect([upload.status, await upload.text()]).toEqual([200, '200'])
    // The upload answers just `200`, so the path of the new picture is taken from the student's
    // row.
    const { photo: stored } = await opened.db
      .selectFrom('student')
      .select('photo')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(stored).toMatch(/^resources\/1\/students\/[0-9a-f]{32}\.jpg$/)
    // The demo's photo it replaced is gone from the bucket.
    expect((await fetch(`${second.url}/resources/students/1.jpeg`)).status).toBe(404)

    // The process that took the upload has no copy in its own data folder, so the other one cannot
    // depend on that disk.
    expect(fs.existsSync(path.join(first.dataDir, stored ?? ''))).toBe(false)
    const served = await fetch(`${second.url}/${stored}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // The age is 365 days in seconds, 365 × 86,400. With `immutable`, this requires that the
    // content behind a path does not change; a new photo needs a new path.
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(100)
    // Sends the received tag back. An unchanged picture is then answered with 304 and no body.
    const again = await fetch(`${second.url}/${stored}`, {
      headers: { 'if-none-match': served.headers.get('etag') ?? '' },
    })
    expect(again.status).toBe(304)
    expect((await fetch(`${second.url}/resources/1/students/../../x.jpg`)).status).toBe(404)
  })

  it('refuses a cookie in the other at once after a logout through one', async () => {
    const cookie = await sessionOf(PARENT)
    const children = `_student_util.php?getWithLog=1&mobile=${PARENT}`
    // The cookie has to work in the second process first, or the 401 below would not show that the
    // logout caused it.
    expect((await get(second, children, cookie)).status).toBe(200)
    const { id } = await user(PARENT)
    expect((await get(first, `_user.php?logout=${id}`, cookie)).status).toBe(200)
    // The other process hears of it by a notification a moment after the commit.
    await expect
      .poll(async () => (await get(second, children, cookie)).status, { timeout: 2000 })
      .toBe(401)
  })

  it('counts the sign-in limit over both', async () => {
    const register = (service: ServiceProcess, mobile: string) =>
      send(service, '_user.php?register=1', { org_id: 1, device_id: '', mobile_number: mobile })
    // The logout above counted too; this starts from no request.
    await opened.db.deleteFrom('request_count').execute()
    const statuses = []
    // The requests alternate, so each process sees two of them, fewer than the limit of 3. Only a
    // count kept in common reaches four and refuses the last. The numbers all differ, so the count
    // cannot be per number either.
    for (const [service, mobile] of [
      [first, '9000000999'],
      [second, '9000000998'],
      [first, '9000000997'],
      [second, '9000000996'],
    ] as const) {
      // Waits for each answer before the next request, which fixes which of the four is the one
      // over the limit.
      statuses.push((await register(service, mobile)).status)
    }
    expect(statuses).toEqual([200, 200, 200, 429])
  })

  it('sends each alert once, whichever process took the scan and whichever works the queue', async () => {
    const parent = await user(PARENT)
    await sessionOf(PARENT)
    // `sessionOf` returns the cookie and not the row's id, so the newest session of the parent is
    // looked up to attach the device token to.
    const session = await opened.db
      .selectFrom('session')
      .select('id')
      .where('user_id', '=', parent.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const token = 'device-of-two-processes'
    await saveDeviceToken(opened.db, {
      orgId: 1,
      userId: parent.id,
      sessionId: session.id,
      token,
      at: Date.now(),
    })
    // Aarav was already scanned in the first test. Clearing the times lets both scans below record
    // an arrival again.
    await opened.db.updateTable('student_day').set({ in_time: null }).execute()
    const guard = await sessionOf(GUARD)
    // The parent's two children, one scanned through each process.
    expect((await scan(first, guard, AARAV)).status).toBe(200)
    expect((await scan(second, guard, SIBLING)).status).toBe(200)
    // Reads both outbox files afresh on each call. A process that has sent nothing may have no
    // file yet, and the empty piece after the last newline is dropped before parsing. The token
    // keeps messages to other devices out of the count.
    const sent = () =>
      [first, second].flatMap((service) => {
        const file = path.join(service.dataDir, 'push-outbox.jsonl')
        if (!fs.existsSync(file)) return []
        return fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as { to: string; body: string })
          .filter((message) => message.to === token)
      })
    await expect.poll(() => sent().length, { timeout: 10_000 }).toBe(2)
    // Both senders look at the queue every second; give them a few more looks.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    const bodies = sent().map((message) => message.body)
    expect(bodies).toHaveLength(2)
    // Two different texts show one alert for each child. A count of two alone would also fit one
    // alert sent twice and the other lost.
    expect(new Set(bodies).size).toBe(2)
  })

  it('stores every scan it acknowledged when it is stopped in the middle of them', async () => {
    const cookie = await sessionOf(GUARD)
    const pupils = await opened.db
      .selectFrom('student')
      .select(['id', 'rfid'])
      .where('org_id', '=', 1)
      .where('rfid', 'is not', null)
      .execute()
    await opened.db.updateTable('student_day').set({ in_time: null }).execute()
    // Holds the ids of pupils whose scan was answered with 200. An id may occur more than once,
    // because the lanes go round the list repeatedly.
    const acknowledged: number[] = []
    let stopped: Promise<number | null> | undefined
    // A few guards scan side by side until the process has gone.
    await Promise.all(
      [0, 1, 2, 3].map(async (lane) => {
        // Each lane takes every fourth index: lane 1 takes 1, 5, 9 and so on. The modulo wraps
        // round, so with 10 pupils index 13 is pupil 3, and the four lanes together cover the list
        // four times.
        for (let index = lane; index < pupils.length * 4; index += 4) {
          const pupil = pupils[index % pupils.length]
          if (pupil?.rfid == null) continue
          // A failed request means that the process no longer answers, and the lane ends. The scan
          // is not counted, since no acknowledgement arrived.
          const answer = await scan(second, cookie, pupil.rfid).catch(() => undefined)
          if (answer === undefined) return
          if (answer.status === 200) acknowledged.push(pupil.id)
          // The termination is not awaited here, so the other lanes keep scanning during the
          // shutdown. Another lane may still find the length at 8, and `??=` then keeps the first
          // promise.
          if (acknowledged.length === 8) stopped ??= second.terminate()
        }
      }),
    )
    // Code 0 means the process ended by itself after the signal; one killed by a signal gives
    // null. Had eight scans not been reached, `stopped` would be undefined and fail here.
    expect(await stopped).toBe(0)
    expect(acknowledged.length).toBeGreaterThanOrEqual(8)
    const stored = await opened.db
      .selectFrom('student_day')
      .select('student_id')
      .where('in_time', 'is not', null)
      .execute()
    const storedIds = new Set(stored.map((row) => row.student_id))
    // Checks one direction: each acknowledged scan must be stored. A scan stored without its
    // answer getting through is allowed.
    expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([])
  })
})
