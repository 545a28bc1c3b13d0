import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url))
const serverEntry = path.join(repositoryRoot, 'server/dist/main.js')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

async function waitUntilServing(
  url: string,
  child: ChildProcess,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The school service stopped:\n' + log())
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('The school service did not start:\n' + log())
}

/**
 * A time zone whose clock reads about nine in the morning now, so that every journey meets a
 * school morning (the bus picks up, the day has not left school) at whatever hour it runs.
 */
export function morningZone(now = new Date()): string {
  let offset = 9 - now.getUTCHours()
  if (offset < -12) offset += 24
  // Etc/GMT names count the other way: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
}

export interface OutboxMessage {
  to: string
  text: string
  at: string
}

export interface PushMessage {
  to: string
  title: string
  body: string
  at: string
}

/** One school service with the demo school on a fresh data folder, as `npm start` runs it. */
export class School {
  private constructor(
    readonly baseURL: string,
    readonly dataDir: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(env: Record<string, string> = {}): Promise<School> {
    if (!existsSync(serverEntry)) throw new Error('Build first: npm run build')
    const dataDir = mkdtempSync(path.join(tmpdir(), 'school-e2e-'))
    const port = await freePort()
    let output = ''
    const child = spawn(process.execPath, [serverEntry], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DEMO: '1',
        LOG_LEVEL: 'warn',
        SCHOOL_TZ: morningZone(),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    const baseURL = `http://127.0.0.1:${port}/`
    await waitUntilServing(
      baseURL + 'php/app_api/_organization.php?getOrgById=1',
      child,
      () => output,
    )
    return new School(baseURL, dataDir, child)
  }

  /** Messages the outbox SMS gateway wrote, oldest first. */
  outbox(): OutboxMessage[] {
    return this.jsonLines<OutboxMessage>('sms-outbox.jsonl')
  }

  /** Alerts the outbox push gateway wrote, oldest first. */
  pushOutbox(): PushMessage[] {
    return this.jsonLines<PushMessage>('push-outbox.jsonl')
  }

  /** The records of a JSON-lines file in the data folder; none before it is first written. */
  private jsonLines<T>(name: string): T[] {
    const file = path.join(this.dataDir, name)
    if (!existsSync(file)) return []
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as T)
  }

  /** The six digits of the latest OTP sent to a number. */
  latestOtp(mobile: string): string | undefined {
    const message = this.outbox()
      .filter((m) => m.to === mobile)
      .at(-1)
    return message?.text.match(/\b\d{6}\b/)?.[0]
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r))
      this.child.kill('SIGTERM')
      await exited
    }
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}
