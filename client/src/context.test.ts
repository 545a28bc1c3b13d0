/*
 * Checks what a refused request does to the stored user: a 401 clears a registered user's records
 * and restarts on the home screen, while other refusals leave everything in place. Each test seeds
 * the fake store, scripts the answers, then sends through the context's real HTTP service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, TEST_ROOT, type TestContext } from './testing/fakes'

const URL = TEST_ROOT + 'php/app_api/_user.php?saveToken=42&token=t'
const PENDING = { id: 42, mobile_number: '9000000001' }

let t: TestContext
afterEach(() => t.transport.verify())

function withRecord(record: object): TestContext {
  t = createTestContext()
  t.device.store.set('USER', JSON.stringify(record))
  t.device.store.set('STAFF', '{}')
  return t
}

describe('a session the server no longer knows', () => {
  it('signs a signed-in user out and restarts on the home screen, once per run', async () => {
    withRecord({ ...PENDING, isRegistered: true })
    // Two refusals prove the "once": the first removes USER, so the second finds no record and the
    // reload count stays 1.
    t.transport.reply('GET', URL, 'no session', 401).reply('POST', URL, 'no session', 401)
    expect(await t.ctx.http.doGET(URL)).toBe(false)
    await expect(t.ctx.http.doPOST(URL, {})).rejects.toThrow()
    expect([t.device.store.get('USER'), t.device.store.get('STAFF')]).toEqual([null, null])
    expect([t.nav.locations, t.nav.reloads]).toEqual([['#/app/index'], 1])
  })

  // The first record lacks isRegistered, so even a 401 spares it; the second is registered, but a
  // 403 does not mean the session is gone.
  it.each([
    ['a record waiting for its OTP', PENDING, 401],
    ['a signed-in user refused for want of rights', { ...PENDING, isRegistered: true }, 403],
  ])('changes nothing for %s', async (_, record, status) => {
    withRecord(record)
    t.transport.reply('GET', URL, 'refused', status)
    await t.ctx.http.doGET(URL)
    expect([t.ctx.storage.get('USER'), t.nav.reloads]).toEqual([record, 0])
  })
})
