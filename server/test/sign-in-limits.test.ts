/*
 * Plays a stranger who knows someone's mobile number against that number's owner, and checks that
 * the sign-in limits fall on the stranger's device and address rather than on the owner. The tests
 * register devices from two addresses, guess or use codes, and move the school's clock by hand, so
 * no real time has to pass while a backoff or an hourly limit runs out. The later suites set
 * OTP_SEND_LIMIT through the environment, once to 3 and once to 0.
 */
import { describe, expect, it } from 'vitest'
import { BACKOFF_LIMIT } from '../src/auth/otp.js'
import { HOUR, SECOND } from '../src/time.js'
import { Device, DIALECTS, useSchool } from './school.js'

const OWNER = '9000000001'
const OTHER_OWNER = '9000000002'
const STRANGER_ADDRESS = '203.0.113.66'
const OWNER_ADDRESS = '198.51.100.7'

describe.each(DIALECTS)('a stranger who knows a number, on %s', (dialect) => {
  const school = useSchool(dialect)

  it('cannot lock its owner out by sending and burning codes, again and again', async () => {
    // Starts beyond the hour that the send limit looks back on, so that sends made before this
    // test cannot count in it.
    school().clock.advance(2 * HOUR)
    const id = await school().userId(OWNER)
    for (let round = 0; round < 5; round++) {
      // Without the owner's device, a resend or a guess reaches no code.
      expect((await school().get(`_user.php?sendOTP=${id}`)).statusCode).toBe(409)
      const bare = await school().send('POST', '_user.php?verify=1', { id, otp: '000000' })
      expect(bare.body).toBe('-404')
      // With a device of its own, its tries burn only its own codes.
      const stranger = new Device(school(), STRANGER_ADDRESS)
      await stranger.register(OWNER)
      for (let guess = 0; guess < 5; guess++) {
        expect((await stranger.verify(OWNER, '000000')).body).toBe('-404')
      }
      school().clock.advance(31 * SECOND)
    }
    const owner = new Device(school(), OWNER_ADDRESS)
    expect((await owner.register(OWNER)).json()).toMatchObject({ status: '200' })
    // latestOtp is read only after the owner has registered; read earlier it could not give the
    // code sent for the owner's device.
    expect((await owner.verify(OWNER, school().latestOtp(OWNER))).body).toBe('200')
  })

  it("cannot have the owner's sign-in store the stranger's push token", async () => {
    school().clock.advance(2 * HOUR)
    await new Device(school(), STRANGER_ADDRESS).register(OTHER_OWNER, 'stranger-token')
    school().clock.advance(29 * SECOND)
    const owner = new Device(school(), OWNER_ADDRESS)
    expect((await owner.register(OTHER_OWNER, 'owner-token')).json()).toMatchObject({
      status: '200',
    })
    expect((await owner.verify(OTHER_OWNER, school().latestOtp(OTHER_OWNER))).body).toBe('200')
    // The exact list matters: the stranger's token may not be stored beside the owner's either.
    expect(await school().deviceTokens(OTHER_OWNER)).toEqual(['owner-token'])
  })

  it('makes an owner behind the same address wait a short backoff, not an hour', async () => {
    school().clock.advance(2 * HOUR)
    // Each round is a new device at one address and the clock is not moved, so the wait that
    // follows cannot hang on a single device.
    for (let round = 0; round < 5; round++) {
      await new Device(school(), STRANGER_ADDRESS).register(OWNER)
    }
    const owner = new Device(school(), STRANGER_ADDRESS)
    expect((await owner.register(OWNER)).json()).toMatchObject({ status: '-404' })
    // Moving on by exactly BACKOFF_LIMIT has to be enough, which also means that the refused try
    // just before must not lengthen the wait past it.
    school().clock.advance(BACKOFF_LIMIT)
    expect((await owner.register(OWNER)).json()).toMatchObject({ status: '200' })
    expect((await owner.verify(OWNER, school().latestOtp(OWNER))).body).toBe('200')
  })
})

describe.each(DIALECTS)('codes sent from one address, on %s', (dialect) => {
  const school = useSchool(dialect, { env: { OTP_SEND_LIMIT: '3' } })

  it('are at most OTP_SEND_LIMIT an hour, while other addresses still get theirs', async () => {
    const mobiles = ['9000000001', '9000000002', '9000000100', '9000000101']
    const statuses = []
    for (const mobile of mobiles) {
      statuses.push((await new Device(school(), STRANGER_ADDRESS).register(mobile)).json().status)
    }
    expect(statuses).toEqual(['200', '200', '200', '-404'])
    // This is the number just refused, so its success elsewhere shows that the limit counted the
    // address and not the number.
    const elsewhere = await new Device(school(), OWNER_ADDRESS).register('9000000101')
    expect(elsewhere.json()).toMatchObject({ status: '200' })
    school().clock.advance(HOUR)
    const later = await new Device(school(), STRANGER_ADDRESS).register('9000000102')
    expect(later.json()).toMatchObject({ status: '200' })
  })
})

describe.each(DIALECTS)('OTP_SEND_LIMIT=0, on %s', (dialect) => {
  const school = useSchool(dialect, { env: { OTP_SEND_LIMIT: '0' } })

  it('lets a whole school behind one address sign in', async () => {
    const staff = ['9000000100', '9000000101', '9000000102', '9000000103', '9000000104']
    // Seven numbers register from one address with the clock left alone: 0 means no limit, not a
    // limit of none.
    for (const mobile of ['9000000001', '9000000002', ...staff]) {
      const device = new Device(school(), STRANGER_ADDRESS)
      expect((await device.register(mobile)).json(), mobile).toMatchObject({ status: '200' })
    }
  })
})
