import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }

export type SmsGatewayKind = 'outbox'

export const PUSH_GATEWAYS = ['outbox', 'webpush', 'fcm'] as const
export type PushGatewayKind = (typeof PUSH_GATEWAYS)[number]

export interface S3Settings {
  bucket: string
  region: string
  /** Another store than AWS (MinIO, R2, ...); AWS's own address when unset. */
  endpoint: string | undefined
  /** Bucket in the path rather than the host name, as MinIO and most test servers want. */
  forcePathStyle: boolean
  /** Put before every key, so that several services may share one bucket. */
  prefix: string
}

export type FileStoreSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings)

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Config {
  port: number
  host: string
  dataDir: string
  database: DatabaseTarget
  smsGateway: SmsGatewayKind
  pushGateway: PushGatewayKind
  /** Who push services may contact about this school's messages (mailto: or https:). */
  pushContact: string | undefined
  /** The Firebase service account file of the phone build's push messages. */
  fcmServiceAccount: string | undefined
  schoolTimeZone: string
  demo: boolean
  allowedOrigins: string[]
  clientDir: string
  /** The proxies whose forwarding headers count: none, a hop count, or their addresses. */
  trustProxy: false | number | string[]
  /** Open connections one address may hold at once; 0 for no limit. */
  connectionsPerAddress: number
  /** Requests a minute one address may make to the sign-in script; 0 for no limit. */
  signInLimit: number
  /** Sign-in codes an hour that requests from one address may send; 0 for no limit. */
  otpSendLimit: number
  /** The school's clock time (HH:MM:SS) from which a bus scan counts as the drop. */
  schoolDismissalTime: string
  /** The school's payment provider, linked from the payment page; none by default. */
  paymentProviderUrl: string | undefined
  logLevel: LogLevel
  /** Where the uploaded files live. */
  files: FileStoreSettings
  /** The separate address of the Prometheus metrics; none are served when unset. */
  metrics: { host: string; port: number } | undefined
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

type Env = Record<string, string | undefined>

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url))

const DEFAULT_ALLOWED_ORIGINS = 'capacitor://localhost,http://localhost'
const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
]

/** Reads the configuration from the environment; throws ConfigError with a message fit for a person. */
export function loadConfig(env: Env, cwd = process.cwd()): Config {
  const dataDir = path.resolve(cwd, setting(env, 'DATA_DIR') ?? './data')
  return {
    port: readPort(setting(env, 'PORT') ?? '8080'),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    database: readDatabase(setting(env, 'DATABASE_URL'), dataDir, cwd),
    smsGateway: readSmsGateway(setting(env, 'SMS_GATEWAY') ?? 'outbox'),
    ...readPushSettings(env, cwd),
    schoolTimeZone: readTimeZone(setting(env, 'SCHOOL_TZ') ?? machineTimeZone()),
    demo: readSwitch('DEMO', setting(env, 'DEMO') ?? '1'),
    allowedOrigins: readOrigins(setting(env, 'ALLOWED_ORIGINS') ?? DEFAULT_ALLOWED_ORIGINS),
    clientDir: path.resolve(
      cwd,
      setting(env, 'CLIENT_DIR') ?? path.join(repositoryRoot, 'client/dist'),
    ),
    trustProxy: readTrustProxy(setting(env, 'TRUST_PROXY') ?? '0'),
    // A school's gate and bus devices may all sit behind one address.
    connectionsPerAddress: readCount(
      'CONNECTIONS_PER_ADDRESS',
      setting(env, 'CONNECTIONS_PER_ADDRESS') ?? '256',
    ),
    signInLimit: readCount('SIGN_IN_LIMIT', setting(env, 'SIGN_IN_LIMIT') ?? '120'),
    // A whole school behind one address signs in on its first morning.
    otpSendLimit: readCount('OTP_SEND_LIMIT', setting(env, 'OTP_SEND_LIMIT') ?? '1000'),
    schoolDismissalTime: readClockTime(
      'SCHOOL_DISMISSAL_TIME',
      setting(env, 'SCHOOL_DISMISSAL_TIME') ?? '14:00',
    ),
    paymentProviderUrl: readPaymentProvider(setting(env, 'PAYMENT_PROVIDER_URL')),
    logLevel: readLogLevel(setting(env, 'LOG_LEVEL') ?? 'info'),
    files: readFileStore(env),
    metrics: readMetrics(env),
  }
}

function readFileStore(env: Env): FileStoreSettings {
  const kind = setting(env, 'FILE_STORE') ?? 'local'
  if (kind === 'local') return { kind }
  if (kind !== 's3') throw new ConfigError(`FILE_STORE must be local or s3, not "${kind}"`)
  const bucket = setting(env, 'S3_BUCKET')
  if (bucket === undefined) throw new ConfigError('FILE_STORE=s3 needs S3_BUCKET')
  const endpoint = setting(env, 'S3_ENDPOINT')
  if (endpoint !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(endpoint)) {
    throw new ConfigError(`S3_ENDPOINT must be an address like https://s3.example:9000`)
  }
  const prefix = setting(env, 'S3_PREFIX') ?? ''
  if (prefix !== '' && !/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/$/.test(prefix)) {
    throw new ConfigError('S3_PREFIX must be folder names ending in a slash, such as school-a/')
  }
  return {
    kind,
    bucket,
    region: setting(env, 'S3_REGION') ?? setting(env, 'AWS_REGION') ?? 'us-east-1',
    endpoint,
    forcePathStyle: readSwitch('S3_FORCE_PATH_STYLE', setting(env, 'S3_FORCE_PATH_STYLE') ?? '0'),
    prefix,
  }
}

function readMetrics(env: Env): { host: string; port: number } | undefined {
  const port = setting(env, 'METRICS_PORT')
  if (port === undefined) return undefined
  return { host: setting(env, 'METRICS_HOST') ?? '127.0.0.1', port: readPort(port, 'METRICS_PORT') }
}

/** An empty variable counts as unset, so `DEMO= npm start` behaves like plain `npm start`. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function readPort(text: string, name = 'PORT'): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN
  if (!(port >= 1 && port <= 65535)) {
    throw new ConfigError(`${name} must be a number from 1 to 65535, not "${text}"`)
  }
  return port
}

function readCount(name: string, text: string): number {
  if (!/^\d{1,6}$/.test(text))
    throw new ConfigError(`${name} must be a whole number, not "${text}"`)
  return Number(text)
}

/** HH:MM on a 24-hour clock, kept as HH:MM:SS to compare with the step times of day records. */
function readClockTime(name: string, text: string): string {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text)
  if (match === null) throw new ConfigError(`${name} must be a time like 14:00, not "${text}"`)
  return `${(match[1] ?? '').padStart(2, '0')}:${match[2] ?? ''}:00`
}

function readDatabase(url: string | undefined, dataDir: string, cwd: string): DatabaseTarget {
  if (url === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'school.db') }
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url }
  if (url.startsWith('sqlite:') && url.length > 'sqlite:'.length) {
    return { kind: 'sqlite', file: path.resolve(cwd, url.slice('sqlite:'.length)) }
  }
  throw new ConfigError(
    'DATABASE_URL must start with postgres:// (PostgreSQL) or sqlite: followed by a file path',
  )
}

function readSmsGateway(text: string): SmsGatewayKind {
  if (text === 'outbox') return text
  throw new ConfigError(`SMS_GATEWAY "${text}" is unknown; the gateways are: outbox`)
}

function readPushSettings(
  env: Env,
  cwd: string,
): Pick<Config, 'pushGateway' | 'pushContact' | 'fcmServiceAccount'> {
  const text = setting(env, 'PUSH_GATEWAY') ?? 'outbox'
  const pushGateway = PUSH_GATEWAYS.find((kind) => kind === text)
  if (pushGateway === undefined) {
    throw new ConfigError(
      `PUSH_GATEWAY "${text}" is unknown; the gateways are: ${PUSH_GATEWAYS.join(', ')}`,
    )
  }
  const pushContact = setting(env, 'PUSH_CONTACT')
  if (pushContact !== undefined && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(pushContact)) {
    throw new ConfigError('PUSH_CONTACT must be a mailto: or https: address')
  }
  if (pushGateway === 'webpush' && pushContact === undefined) {
    throw new ConfigError(
      'PUSH_GATEWAY=webpush needs PUSH_CONTACT, e.g. mailto:office@school.example, for the push services',
    )
  }
  const account = setting(env, 'FCM_SERVICE_ACCOUNT')
  if (pushGateway === 'fcm' && account === undefined) {
    throw new ConfigError('PUSH_GATEWAY=fcm needs FCM_SERVICE_ACCOUNT, the service account file')
  }
  const fcmServiceAccount = account === undefined ? undefined : path.resolve(cwd, account)
  return { pushGateway, pushContact, fcmServiceAccount }
}

function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

function readTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone
  } catch {
    throw new ConfigError(`SCHOOL_TZ "${zone}" is not a time zone (try e.g. Asia/Kolkata)`)
  }
}

function readSwitch(name: string, text: string): boolean {
  const value = text.toLowerCase()
  if (['1', 'on', 'true', 'yes'].includes(value)) return true
  if (['0', 'off', 'false', 'no'].includes(value)) return false
  throw new ConfigError(`${name} must be 1 or 0, not "${text}"`)
}

/**
 * "0" trusts no proxy, a number that many hops nearest the server, a list those addresses or
 * ranges. Trusting every hop would let any client write its own address into X-Forwarded-For.
 */
function readTrustProxy(text: string): false | number | string[] {
  if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? false : Number(text)
  const proxies = text.split(',').map((entry) => entry.trim())
  for (const proxy of proxies) {
    const [address = '', prefix, ...rest] = proxy.split('/')
    const bits = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : 0
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (bits === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must be 0, a hop count such as 1, or the proxies' addresses such as 10.0.0.5,10.1.0.0/16; "${proxy}" is none of these`,
      )
    }
  }
  return proxies
}

function readOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
        throw new ConfigError(
          `ALLOWED_ORIGINS holds "${origin}", which is no origin (scheme://host[:port])`,
        )
      }
      return origin.toLowerCase()
    })
}

// Parents follow the link to pay: only an encrypted address is taken, and none with credentials
// in it. The message does not repeat the value, which might hold them.
function readPaymentProvider(text: string | undefined): string | undefined {
  if (text === undefined) return undefined
  const url = URL.canParse(text) ? new URL(text) : undefined
  if (url?.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new ConfigError(
      'PAYMENT_PROVIDER_URL must be an https address without credentials, such as https://pay.example/school',
    )
  }
  return url.href
}

function readLogLevel(text: string): LogLevel {
  const level = LOG_LEVELS.find((candidate) => candidate === text)
  if (level === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return level
}
