import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { OUTBOX_FILE } from '../src/sms/gateway.js'
import { schoolDate } from '../src/time.js'
import { scratchSpace, type ScratchSpace } from './databases.js'
import { API, DIALECTS } from './school.js'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const MAIN = path.join(ROOT, 'server/dist/main.js')
const GUARD = '9000000102'
const ZONE = 'Asia/Kolkata'
/** The demo's pupils' cards, 1000000001 to 1000000040. */
const CARDS = Array.from({ length: 40 }, (_, index) => String(1_000_000_001 + index))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The built server as `npm start` runs it, in a process of its own on the given data. */
class ServerProcess {
  private constructor(
    readonly child: ChildProcess,
    readonly base: string,
  ) {}

  static async start(space: ScratchSpace): Promise<ServerProcess> {
    const port = await freePort()
    const database =
      space.database.kind === 'postgres' ? space.database.url : `sqlite:${space.database.file}`
    const child = spawn(process.execPath, [MAIN], {
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        DATA_DIR: space.dataDir,
        DATABASE_URL: database,
        SCHOOL_TZ: ZONE,
        LOG_LEVEL: 'silent',
        SIGN_IN_LIMIT: '0',
        OTP_SEND_LIMIT: '0',
        CONNECTIONS_PER_ADDRESS: '0',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const server = new ServerProcess(child, `http://127.0.0.1:${port}${API}`)
    await server.ready()
    return server
  }

  private async ready(): Promise<void> {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (this.child.exitCode !== null) throw new Error('the server stopped while starting')
      const answer = await fetch(`${this.base}_conf.php?get=1`).catch(() => undefined)
      if (answer?.ok) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error('the server did not start')
  }

  stop(signal: NodeJS.Signals): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve()
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve())
      this.child.kill(signal)
    })
  }
}

/** Signs the guard in as the phone does and answers the session cookie and staff id. */
async function signInGuard(server: ServerProcess, dataDir: string) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  const registered = await fetch(`${server.base}_user.php?register=1`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ org_id: 1, device_id: '', mobile_number: GUARD }),
  })
  const user = (await registered.json()) as { id: number; staff_id: number }
  const pending = registered.headers.getSetCookie()[0]?.split(';')[0] ?? ''
  const outbox = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8')
  const otp = outbox
    .trim()
    .split('\n')
    .at(-1)
    ?.match(/\b\d{6}\b/)?.[0]
  const verified = await fetch(`${server.base}_user.php?verify=1`, {
    method: 'POST',
    headers: { ...headers, cookie: pending },
    body: JSON.stringify({ id: user.id, otp }),
  })
  const session = verified.headers
    .getSetCookie()
    .find((cookie) => cookie.startsWith('school_session='))
    ?.split(';')[0]
  if (session === undefined) throw new Error('the guard could not sign in')
  return { cookie: session, staffId: user.staff_id }
}

describe.each(DIALECTS)('a server killed while it takes scans, on %s', (dialect) => {
  let space: ScratchSpace
  let server: ServerProcess | undefined

  beforeAll(async () => {
    if (!fs.existsSync(MAIN)) {
      const built = spawnSync('npm', ['run', 'build:server'], { cwd: ROOT, stdio: 'ignore' })
      if (built.status !== 0) throw new Error('the server could not be built')
    }
    space = await scratchSpace(dialect)
  })
  afterAll(async () => {
    await server?.stop('SIGKILL')
    await space.remove()
  })

  it('keeps every scan it acknowledged', async () => {
    server = await ServerProcess.start(space)
    const { db, callerChanges } = await openDatabase(space.database, () => {})
    const today = schoolDate(Date.now(), ZONE)
    // The demo's week may hold today already: the scans start from an empty day.
    await db.deleteFrom('student_day').where('date', '=', today).execute()
    const guard = await signInGuard(server, space.dataDir)

    const acknowledged: string[] = []
    const running = server
    let next = 0
    const scanner = async () => {
      while (next < CARDS.length) {
        const rfid = CARDS[next++] ?? ''
        const answer = await fetch(`${running.base}_student_util.php?in_out=1`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: guard.cookie },
          body: JSON.stringify({ staffId: guard.staffId, rfid }),
        }).catch(() => undefined)
        if (answer?.ok && answer.headers.get('content-type')?.startsWith('application/json')) {
          acknowledged.push(rfid)
        }
        if (acknowledged.length === 15) void running.stop('SIGKILL')
      }
    }
    await Promise.all(Array.from({ length: 4 }, scanner))
    await running.stop('SIGKILL')
    expect(running.child.signalCode).toBe('SIGKILL')
    expect(acknowledged.length).toBeGreaterThanOrEqual(15)
    expect(acknowledged.length).toBeLessThan(CARDS.length)

    server = await ServerProcess.start(space)
    const entered = await db
      .selectFrom('student_day')
      .innerJoin('student', 'student.id', 'student_day.student_id')
      .select('student.rfid')
      .where('student_day.date', '=', today)
      .where('student_day.in_time', 'is not', null)
      .execute()
    const missing = acknowledged.filter((rfid) => !entered.some((row) => row.rfid === rfid))
    expect(missing).toEqual([])
    if (dialect === 'sqlite') {
      const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }])
    }
    await server.stop('SIGTERM')
    await callerChanges.close()
    await db.destroy()
  }, 60_000)
})
