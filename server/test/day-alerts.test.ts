/*
 * Follows push alerts from a gate scan, bus scan or class mark to the parent's phone. Phones sign
 * in first so that their tokens are stored; a scan or mark then queues messages, and flush hands
 * them to a gateway. The first suite reads the school's push outbox, while the second puts in a
 * scripted gateway to play failures and tokens that are gone. Time moves only when a test moves
 * the school's clock, and each test starts on a later day, so the scans and marks of earlier tests
 * do not count as repeats.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PushGateway, PushMessage, PushOutcome } from '../src/push/gateway.js'
import { backoff } from '../src/push/sender.js'
import { DAY, MINUTE } from '../src/time.js'
import { Device, DIALECTS, useSchool, type TestSchool } from './school.js'

const PARENT = '9000000001'
const OTHER_PARENT = '9000000002'
const GUARD = '9000000102'
const DRIVER = '9000000103'
const TEACHER = '9000000101'
const AARAV = '1000000001'

async function studentIdOf(school: TestSchool, rfid: string): Promise<number> {
  const { id } = await school.db
    .selectFrom('student')
    .select('id')
    .where('rfid', '=', rfid)
    .executeTakeFirstOrThrow()
  return id
}

/** A parent's phone, signed in with the code from the outbox and a push token of its own. */
async function signedInPhone(school: TestSchool, mobile: string, token: string): Promise<Device> {
  const phone = new Device(school)
  await phone.register(mobile, token)
  expect((await phone.verify(mobile, school.latestOtp(mobile))).body).toBe('200')
  return phone
}

/**
 * Picks the session by the kind of scan: the guard's at the gate, the driver's for pick and drop.
 * The beforeAll of the first suite has to fill in the cookies before this is called.
 */
function scan(school: TestSchool, kind: 'in_out' | 'pick_drop', staffId: number, rfid = AARAV) {
  const cookie = kind === 'in_out' ? scanners.guard : scanners.driver
  return school.send('POST', `_student_util.php?${kind}=1`, { staffId, rfid }, cookie)
}
/**
 * Shared by the whole module and overwritten for each dialect, since a session belongs to one
 * school.
 */
const scanners = { guard: '', driver: '', teacher: '' }

/**
 * Counts the messages still waiting. A message that was sent, or whose token is gone, leaves no
 * row, so the tests expect 0 afterwards.
 */
async function queued(school: TestSchool): Promise<number> {
  const rows = await school.db.selectFrom('push_message').select('id').execute()
  return rows.length
}

describe.each(DIALECTS)('alerts of the day on %s', (dialect) => {
  const school = useSchool(dialect)
  const ids = { guard: 0, driver: 0, teacher: 0, aarav: 0 }
  let parentPhone: Device
  let morning = 0

  beforeAll(async () => {
    for (const [who, mobile] of [
      ['guard', GUARD],
      ['driver', DRIVER],
      ['teacher', TEACHER],
    ] as const) {
      ids[who] = await school().staffId(mobile)
      scanners[who] = await school().sessionOf(mobile)
    }
    ids.aarav = await studentIdOf(school(), AARAV)
    parentPhone = await signedInPhone(school(), PARENT, 'parent-phone')
    school().clock.advance(MINUTE)
    await signedInPhone(school(), OTHER_PARENT, 'other-parent-phone')
    await school().db.updateTable('attendance_configuration').set({ is_inout_on: 1 }).execute()
    morning = school().clock.now()
  })
  beforeEach(async () => {
    // The time is set from a running value and not advanced from the clock, so every test starts
    // at the same time of day even if the one before moved the clock.
    morning += DAY
    school().clock.current = morning
    // Delivers what an earlier test left queued, so it cannot land among the messages the next
    // test counts.
    await school().app.alerts.flush()
  })

  // The outbox keeps growing over the suite, so tests note its length first and look only at what
  // was added.
  const sent = () => school().pushOutbox()
  const mark = (status: number) =>
    school().send(
      'POST',
      '_student_util.php?attendance=1',
      [{ staffId: ids.teacher, studentId: ids.aarav, status }],
      scanners.teacher,
    )

  it("tells only the child's parents of a gate entry, in a message and in their list", async () => {
    const before = sent().length
    expect((await scan(school(), 'in_out', ids.guard)).statusCode).toBe(200)
    await school().app.alerts.flush()
    const news = sent().slice(before)
    // Comparing the whole list also proves that the other parent's phone, which has a token too,
    // got nothing.
    expect(news).toEqual([
      {
        to: 'parent-phone',
        title: 'Entered school',
        body: 'Aarav Kumar entered school at 10:01 AM',
        at: expect.any(String),
      },
    ])
    const list = async (cookie: string | undefined) =>
      (await school().get('_message.php?notifications=1&type=1&last=0', cookie)).body
    expect(await list(parentPhone.session)).toContain(news[0]?.body)
    expect(await list(await school().sessionOf(OTHER_PARENT))).not.toContain(news[0]?.body)
  })

  it('sends nothing for a repeat scan or a step already recorded', async () => {
    await scan(school(), 'pick_drop', ids.driver)
    await school().app.alerts.flush()
    // Counted after the first scan has been flushed, so only the two later scans are measured.
    const before = sent().length
    school().clock.advance(MINUTE)
    await scan(school(), 'pick_drop', ids.driver)
    await scan(school(), 'pick_drop', ids.driver)
    await school().app.alerts.flush()
    expect(await queued(school())).toBe(0)
    expect(sent().length).toBe(before)
  })

  // Status 0 is absent, 1 present and 2 late. Repeating a status tells nothing new, but a change
  // does: 2 then 0 gives two messages, while 0 then 0 gives one.
  it.each<[string, number[], string[]]>([
    ['absent once', [0], ['absent']],
    ['absent twice', [0, 0], ['absent']],
    ['present, then late', [1, 2], ['late']],
    ['late, then absent', [2, 0], ['late', 'absent']],
    ['present only', [1, 1], []],
  ])('a class mark tells of absence and lateness: %s', async (_, marks, told) => {
    const before = sent().length
    for (const status of marks) expect((await mark(status)).body).toBe('200')
    await school().app.alerts.flush()
    const bodies = sent()
      .slice(before)
      .map((message) => message.body)
    // The lists must match in length and order, so the "present only" case, with an empty list,
    // demands that no message was sent.
    expect(bodies).toEqual(told.map((word) => expect.stringContaining(`marked ${word} at`)))
  })

  it("forgets a device's token when that device logs out", async () => {
    const tablet = await signedInPhone(school(), PARENT, 'parent-tablet')
    expect(await school().deviceTokens(PARENT)).toEqual(['parent-phone', 'parent-tablet'])
    // The request comes from the tablet's own session, so only the tablet's token may go although
    // both devices belong to one parent.
    await tablet.request('GET', `_user.php?logout=${await school().userId(PARENT)}`)
    expect(await school().deviceTokens(PARENT)).toEqual(['parent-phone'])
  })

  it('keeps one token per device at each renewal', async () => {
    const phone = await signedInPhone(school(), OTHER_PARENT, 'first-token')
    const id = await school().userId(OTHER_PARENT)
    await phone.request('GET', `_user.php?saveToken=${id}&token=renewed-token`)
    // Checked by containment, not equality, because this parent also has the phone signed in by
    // beforeAll, with a token of its own.
    expect(await school().deviceTokens(OTHER_PARENT)).not.toContain('first-token')
    expect(await school().deviceTokens(OTHER_PARENT)).toContain('renewed-token')
  })
})

/** A gateway that answers as the test says, and remembers what it was given. */
class ScriptedGateway implements PushGateway {
  /**
   * Used up from the front, one per send; once empty, every send succeeds. An Error rejects the
   * promise, while 'failed' resolves, so both ways of failing can be played.
   */
  outcomes: (PushOutcome | Error)[] = []
  readonly tried: PushMessage[] = []
  send(message: PushMessage): Promise<PushOutcome> {
    // Recorded before the outcome is known, so failed attempts count as well.
    this.tried.push(message)
    const next = this.outcomes.shift() ?? 'sent'
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
}

describe.each(DIALECTS)('the push sender on %s', (dialect) => {
  const gateway = new ScriptedGateway()
  const school = useSchool(dialect, { overrides: { pushGateway: gateway } })
  let guard = { cookie: '', staffId: 0 }

  beforeAll(async () => {
    await signedInPhone(school(), PARENT, 'flaky-phone')
    guard = { cookie: await school().sessionOf(GUARD), staffId: await school().staffId(GUARD) }
    await school().db.updateTable('attendance_configuration').set({ is_inout_on: 1 }).execute()
  })
  beforeEach(() => {
    school().clock.advance(DAY)
    // Emptied in place, as the property is readonly. The outcomes are not reset here, so each test
    // sets its own.
    gateway.tried.length = 0
  })
  const enter = () =>
    school().send(
      'POST',
      '_student_util.php?in_out=1',
      { staffId: guard.staffId, rfid: AARAV },
      guard.cookie,
    )

  it('tries again after a failure, waiting longer each time, and sends once', async () => {
    // The first attempt rejects, the second reports failure, and the third finds the list empty
    // and succeeds.
    gateway.outcomes = [new Error('gateway down'), 'failed']
    await enter()
    await school().app.alerts.flush()
    expect(gateway.tried).toHaveLength(1)
    // One millisecond before the retry is due nothing may be sent; the single millisecond added
    // below makes it due exactly.
    school().clock.advance(backoff(1) - 1)
    await school().app.alerts.flush()
    expect(gateway.tried).toHaveLength(1)
    school().clock.advance(1)
    await school().app.alerts.flush()
    expect(gateway.tried).toHaveLength(2)
    school().clock.advance(backoff(2))
    await school().app.alerts.flush()
    // The second flush proves that a delivered message is not sent again: the gateway still counts
    // three attempts.
    await school().app.alerts.flush()
    expect(gateway.tried.map((message) => message.to)).toEqual([
      'flaky-phone',
      'flaky-phone',
      'flaky-phone',
    ])
    expect(await queued(school())).toBe(0)
  })

  it('drops a token that its gateway reports gone, with what was queued for it', async () => {
    // Unlike 'failed', this outcome must not lead to a retry: both the token and the queued row
    // have to disappear.
    gateway.outcomes = ['gone']
    await enter()
    await school().app.alerts.flush()
    expect(await school().deviceTokens(PARENT)).toEqual([])
    expect(await queued(school())).toBe(0)
  })
})
