/*
 * Checks the answers a monitor relies on: that the process is up, that it is ready, and what it
 * has measured. Health and readiness are asked through inject, while the measurements are read
 * over real HTTP from a listener of their own. The last block opens a separate school because it
 * deletes the resources folder, which would spoil readiness for other tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenForMetrics } from '../src/ops/metrics.js'
import { DIALECTS, TestSchool, useSchool } from './school.js'

const GUARD = '9000000102'
const AARAV = '1000000001'

describe.each(DIALECTS)('health, readiness and metrics, on %s', (dialect) => {
  const school = useSchool(dialect)

  it('answers that the process is up and ready', async () => {
    const health = await school().inject({ method: 'GET', url: '/health' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'up' }])
    const ready = await school().inject({ method: 'GET', url: '/ready' })
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { status: 'ready', checks: { database: 'ok', migrations: 'ok', files: 'ok' } },
    ])
  })

  it('serves the measurements on their own address, operations by name only', async () => {
    // One check-in and one request with a made-up key are sent first; the counters read below must
    // show exactly these, so another test in this block sending the same check-in would change the
    // numbers.
    const guard = await school().staffId(GUARD)
    const cookie = await school().sessionOf(GUARD)
    const scan = await school().send(
      'POST',
      '_student_util.php?in_out=1',
      { staffId: guard, rfid: AARAV },
      cookie,
    )
    expect(scan.statusCode).toBe(200)
    await school().get('_student_util.php?made_up_key=1', cookie)

    // Port 0 takes any free port, and server.port tells which one it became.
    const server = await listenForMetrics(school().app.metrics, { host: '127.0.0.1', port: 0 })
    try {
      const base = `http://127.0.0.1:${server.port}`
      const text = await (await fetch(`${base}/metrics`)).text()
      expect(text).toContain(
        'school_requests_total{operation="_student_util.php?in_out",status="200"} 1',
      )
      // The made-up key is counted as "unknown" and not under its own text, so callers cannot add
      // new label values by inventing keys.
      expect(text).toContain('school_requests_total{operation="unknown",status="400"} 1')
      expect(text).toContain('school_checkin_seconds_count{operation="_student_util.php?in_out"} 1')
      // The check-in must have gone through at least one batch, so zero does not match here. The
      // queue figures below may be zero and only have to be present.
      expect(text).toMatch(/school_group_commit_batch_size_count [1-9]/)
      expect(text).toMatch(/school_push_queue_depth \d+/)
      expect(text).toMatch(/school_push_queue_oldest_seconds [\d.]+/)
      expect((await fetch(`${base}/other`)).status).toBe(404)
    } finally {
      server.close()
    }
    // The public address has no metrics.
    expect((await school().inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
  })
})

describe('readiness when something is missing', () => {
  let school: TestSchool
  beforeAll(async () => {
    school = await TestSchool.open(DIALECTS[0] ?? 'sqlite')
  })
  afterAll(() => school.close())

  it('answers 503 when the file store cannot be reached', async () => {
    // Removed only after the school has opened, so the start is not affected. The database and
    // migrations still report ok, which shows that a single failing check is enough for 503.
    fs.rmSync(path.join(school.dataDir, 'resources'), { recursive: true, force: true })
    const ready = await school.inject({ method: 'GET', url: '/ready' })
    expect([ready.statusCode, ready.json()]).toEqual([
      503,
      { status: 'not ready', checks: { database: 'ok', migrations: 'ok', files: 'failing' } },
    ])
  })
})
