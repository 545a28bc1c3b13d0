import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type AppOverrides } from '../src/app.js'
import { SESSION_COOKIE } from '../src/auth/session-cookie.js'
import { startSession } from '../src/auth/sessions.js'
import { loadConfig, type Config } from '../src/config.js'
import type { DialectKind } from '../src/db/dialect.js'
import type { Db } from '../src/db/schema.js'
import { PUSH_OUTBOX_FILE } from '../src/push/outbox.js'
import { OUTBOX_FILE } from '../src/sms/gateway.js'
import type { Clock } from '../src/time.js'
import { scratchSpace, type ScratchSpace } from './databases.js'
import { selectedDialects } from './dialects.js'
import { seedSecondSchool } from './second-school.js'

export const DIALECTS = selectedDialects(process.env.TEST_DIALECTS)

export const API = '/php/app_api/'

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(public current = Date.parse('2025-01-15T04:30:00Z')) {}
  now(): number {
    return this.current
  }
  advance(ms: number): void {
    this.current += ms
  }
}

export interface SchoolOptions {
  env?: Record<string, string>
  /** Seeds a second school beside the demo one (see second-school.ts). */
  secondSchool?: boolean
  overrides?: Omit<AppOverrides, 'clock'>
}

export interface OutboxMessage {
  to: string
  text: string
  at: string
}

export interface PushOutboxMessage {
  to: string
  title: string
  body: string
  at: string
}

function readJsonLines<Line>(file: string): Line[] {
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Line)
}

/** One school service on a database of its own, driven through app.inject. */
export class TestSchool {
  private constructor(
    readonly app: FastifyInstance,
    readonly config: Config,
    readonly clock: FakeClock,
    private readonly space: ScratchSpace,
  ) {}

  static async open(dialect: DialectKind, options: SchoolOptions = {}): Promise<TestSchool> {
    const space = await scratchSpace(dialect)
    const clock = new FakeClock()
    const config = {
      ...loadConfig({
        DATA_DIR: space.dataDir,
        LOG_LEVEL: 'silent',
        // The walk and the sign-in tests send many requests from one address; one test sets it.
        SIGN_IN_LIMIT: '0',
        SCHOOL_TZ: 'Asia/Kolkata',
        ...options.env,
      }),
      database: space.database,
    }
    // Tests share a busy machine: only the test of overload sets a limit on the event loop's lag.
    const pressure = { maxEventLoopDelay: 0, ...options.overrides?.pressure }
    const app = await buildApp(config, { ...options.overrides, pressure, clock })
    if (options.secondSchool) await seedSecondSchool(app.db, clock, config.schoolTimeZone)
    return new TestSchool(app, config, clock, space)
  }

  get db(): Db {
    return this.app.db
  }

  get dataDir(): string {
    return this.space.dataDir
  }

  inject(options: InjectOptions): Promise<LightMyRequestResponse> {
    return this.app.inject(options)
  }

  get(url: string, cookie?: string): Promise<LightMyRequestResponse> {
    return this.inject({ method: 'GET', url: API + url, headers: cookie ? { cookie } : {} })
  }

  /** As the client sends bodies: JSON text under the form content type. */
  send(method: 'POST' | 'PUT' | 'DELETE', url: string, body: unknown, cookie?: string) {
    return this.inject({
      method,
      url: API + url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
  }

  outbox(): OutboxMessage[] {
    return readJsonLines<OutboxMessage>(path.join(this.dataDir, OUTBOX_FILE))
  }

  latestOtp(mobile: string): string | undefined {
    return this.outbox()
      .filter((message) => message.to === mobile)
      .at(-1)
      ?.text.match(/\b\d{6}\b/)?.[0]
  }

  /** The user of a number on the demo register or, with a second school, on its register. */
  async userId(mobile: string): Promise<number> {
    const user = await this.db
      .selectFrom('app_user')
      .select('id')
      .where('mobile_number', '=', mobile)
      .executeTakeFirst()
    if (user === undefined) throw new Error(`${mobile} is on no register`)
    return user.id
  }

  /** The push tokens of a user's signed-in devices, oldest first. */
  async deviceTokens(mobile: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('push_device')
      .select('token')
      .where('user_id', '=', await this.userId(mobile))
      .orderBy('id')
      .execute()
    return rows.map((row) => row.token)
  }

  /** The lines of the push outbox, oldest first. */
  pushOutbox(): PushOutboxMessage[] {
    return readJsonLines<PushOutboxMessage>(path.join(this.dataDir, PUSH_OUTBOX_FILE))
  }

  /** The staff id of a staff member's user, 0 for a user who is none. */
  async staffId(mobile: string): Promise<number> {
    const user = await this.db
      .selectFrom('app_user')
      .select('staff_id')
      .where('mobile_number', '=', mobile)
      .executeTakeFirstOrThrow()
    return user.staff_id ?? 0
  }

  /** A cookie header of a fresh session, made directly in the database. */
  async sessionOf(mobile: string): Promise<string> {
    const token = await startSession(this.db, await this.userId(mobile), this.clock.now())
    return `${SESSION_COOKIE}=${token}`
  }

  async close(): Promise<void> {
    await this.app.close()
    await this.space.remove()
  }
}

/** A school for the tests of one describe block: opened before them, closed after. */
export function useSchool(dialect: DialectKind, options?: SchoolOptions): () => TestSchool {
  let school: TestSchool | undefined
  beforeAll(async () => {
    school = await TestSchool.open(dialect, options)
  })
  afterAll(async () => {
    await school?.close()
  })
  return () => {
    if (school === undefined) throw new Error('the school opens in beforeAll')
    return school
  }
}

/**
 * A phone or browser talking to the school: it keeps the cookies the service sets and sends them
 * back, as a browser does, from its own address and with headers of its own (e.g. a proxy's).
 */
export class Device {
  private readonly jar = new Map<string, string>()

  constructor(
    private readonly school: TestSchool,
    private readonly remoteAddress = '127.0.0.1',
    private readonly headers: Record<string, string> = {},
  ) {}

  get cookie(): string | undefined {
    const pairs = [...this.jar].map(([name, value]) => `${name}=${value}`)
    return pairs.length > 0 ? pairs.join('; ') : undefined
  }

  /** The cookie header of the device's session alone, for requests sent without the device. */
  get session(): string | undefined {
    const entry = [...this.jar].find(([name]) => name.endsWith(SESSION_COOKIE))
    return entry === undefined ? undefined : `${entry[0]}=${entry[1]}`
  }

  async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse> {
    const cookie = this.cookie
    const response = await this.school.inject({
      method,
      url: API + url,
      remoteAddress: this.remoteAddress,
      headers: {
        ...this.headers,
        ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        ...(cookie === undefined ? {} : { cookie }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    for (const set of response.cookies) {
      if (set.value === '' || set.maxAge === 0) this.jar.delete(set.name)
      else this.jar.set(set.name, set.value)
    }
    return response
  }

  register(mobile: string, pushToken = ''): Promise<LightMyRequestResponse> {
    return this.request('POST', '_user.php?register=1', {
      org_id: 1,
      device_id: pushToken,
      mobile_number: mobile,
    })
  }

  async verify(mobile: string, otp: string | undefined): Promise<LightMyRequestResponse> {
    return this.request('POST', '_user.php?verify=1', { id: await this.school.userId(mobile), otp })
  }

  async sendOtp(mobile: string): Promise<LightMyRequestResponse> {
    return this.request('GET', `_user.php?sendOTP=${await this.school.userId(mobile)}`)
  }

  /** Registration and the code from the outbox, as a person signs in; answers the session. */
  async signIn(mobile: string): Promise<string> {
    await this.register(mobile)
    const response = await this.verify(mobile, this.school.latestOtp(mobile))
    const session = this.session
    if (response.body !== '200' || session === undefined)
      throw new Error(`no session for ${mobile}`)
    return session
  }
}

export function cookieOf(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((candidate) => candidate.name === SESSION_COOKIE)
  return cookie === undefined ? undefined : `${cookie.name}=${cookie.value}`
}

/** A log stream for a school's overrides, and the lines written to it so far. */
export function capturedLog(): { logStream: Writable; lines: string[] } {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString())
      done()
    },
  })
  return { logStream, lines }
}
