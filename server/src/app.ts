import fs from 'node:fs'
import path from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyRateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import { registerEndpoints } from './api/dispatcher.js'
import { endpoints as allEndpoints } from './api/index.js'
import { registerPaymentPage } from './api/payment-page.js'
import type { Endpoint } from './api/operation.js'
import { CallerCache } from './auth/caller-cache.js'
import { startSweeper } from './auth/sweeper.js'
import type { Config } from './config.js'
import { openDatabase, type OpenDatabase } from './db/database.js'
import { groupCommit } from './db/group-commit.js'
import type { Db } from './db/schema.js'
import { seedDemoSchool } from './demo/seed.js'
import { configuredFileStore } from './files/configured-store.js'
import { resourcesDir, serveFiles } from './files/static-files.js'
import type { FileStore } from './files/store.js'
import { acceptJsonBodies, DEFAULT_BODY_LIMIT } from './http/body.js'
import {
  boundBodyTime,
  CONNECTION_TIMES,
  limitedServer,
  trustedProxies,
  type ConnectionTimes,
} from './http/limits.js'
import { loggerOptions } from './http/logging.js'
import { PRESSURE_LIMITS, refuseUnderPressure, type PressureLimits } from './http/pressure.js'
import { answerRefusalsAsText, frameworkRefusals } from './http/refusals.js'
import { sendSecurityHeaders } from './http/security-headers.js'
import { answerHealth } from './ops/health.js'
import { ServiceMetrics } from './ops/metrics.js'
import { databaseRateLimits } from './ops/shared-rate-limit.js'
import type { PushGateway } from './push/gateway.js'
import { pushGateway } from './push/gateways.js'
import { PUSH_OUTBOX_FILE } from './push/outbox.js'
import { startPushSender, type PushSender } from './push/sender.js'
import { schoolVapidKeys } from './push/vapid.js'
import type { Services } from './services.js'
import { OUTBOX_FILE, smsGateway } from './sms/gateway.js'
import { systemClock, type Clock } from './time.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The school's database, for tests and tools that look behind the HTTP answers. */
    db: Db
    /** What the process measures, served by main on the metrics address. */
    metrics: ServiceMetrics
    /** The push sender, for tests that work the queue off by hand. */
    alerts: PushSender
  }
}

/**
 * Replacements for tests: a clock they move by hand, endpoints of their own, a log they read, and
 * time and load limits short enough to watch.
 */
export interface AppOverrides {
  clock?: Clock
  endpoints?: readonly Endpoint[]
  logStream?: NodeJS.WritableStream
  times?: Partial<ConnectionTimes>
  pressure?: Partial<PressureLimits>
  pushGateway?: PushGateway
}

/** Builds the school service without listening: the database is open and up to date. */
export async function buildApp(
  config: Config,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  const clock = overrides.clock ?? systemClock
  const times = { ...CONNECTION_TIMES, ...overrides.times }
  keepDataPrivate(config)
  const app = Fastify({
    logger: loggerOptions(config, overrides.logStream),
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: DEFAULT_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    serverFactory: limitedServer(times, config.connectionsPerAddress),
    ...frameworkRefusals,
  })
  const vapid = schoolVapidKeys(config.dataDir)
  const gateway = overrides.pushGateway ?? (await pushGateway(config, clock, vapid))
  const files = configuredFileStore(config)
  const { db, dialect, callerChanges } = await openSchoolDatabase(
    config,
    clock,
    files,
    app.log,
  ).catch((error: unknown) => {
    files.close()
    throw error
  })
  app.decorate('db', db)
  const metrics = new ServiceMetrics()
  app.decorate('metrics', metrics)
  metrics.watchPushQueue(db, clock)
  const callers = new CallerCache()
  callerChanges.listen(callers)
  // SQLite has one writer; PostgreSQL commits a few batches side by side.
  const writes = groupCommit(db, {
    concurrency: config.database.kind === 'sqlite' ? 1 : 4,
    onBatch: (size) => metrics.batchCommitted(size),
  })
  const alerts = startPushSender({
    db,
    clock,
    gateway,
    onError: (error) => app.log.warn({ err: error }, 'a push message did not go out'),
  })
  app.decorate('alerts', alerts)
  const stopSweeper = startSweeper(db, clock, (error) =>
    app.log.error({ err: error }, 'sweep failed'),
  )
  app.addHook('onClose', async () => {
    await stopSweeper()
    await writes.drain()
    await alerts.stop()
    await callerChanges.close()
    await db.destroy()
    files.close()
  })

  const services: Services = {
    config,
    db,
    writes,
    callers,
    clock,
    files,
    sms: metrics.countSms(smsGateway(config, clock)),
    alerts,
    pushKey: vapid.publicKey,
  }
  await refuseUnderPressure(app, { ...PRESSURE_LIMITS, ...overrides.pressure })
  sendSecurityHeaders(app)
  await app.register(fastifyCookie)
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimits(db, clock),
    errorResponseBuilder: () => ({
      statusCode: 429,
      message: 'Too many requests from this address; wait a minute and try again',
    }),
  })
  acceptJsonBodies(app)
  boundBodyTime(app, times)
  answerRefusalsAsText(app)
  const endpoints = overrides.endpoints ?? allEndpoints
  metrics.watchRequests(app, endpoints)
  answerHealth(app, { db, dialect, files })
  registerEndpoints(app, endpoints, services)
  registerPaymentPage(app, services)
  await serveFiles(app, config.dataDir, config.clientDir, files)
  return app
}

/**
 * The data folder holds the live codes (in the database and the SMS outbox): it and what the
 * service creates in it are the service's user's alone, and files left readable are made so.
 */
function keepDataPrivate(config: Config): void {
  fs.mkdirSync(resourcesDir(config.dataDir), { recursive: true, mode: 0o700 })
  fs.chmodSync(config.dataDir, fs.statSync(config.dataDir).mode & 0o700)
  const files = [
    path.join(config.dataDir, OUTBOX_FILE),
    path.join(config.dataDir, PUSH_OUTBOX_FILE),
  ]
  if (config.database.kind === 'sqlite') {
    const { file } = config.database
    // SQLite gives its -wal and -shm files the database file's permissions.
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    files.push(file, `${file}-wal`, `${file}-shm`)
  }
  for (const file of files) {
    if (fs.existsSync(file)) fs.chmodSync(file, fs.statSync(file).mode & 0o700)
  }
}

/** The database, up to date, with the demo school in it when the configuration asks for it. */
async function openSchoolDatabase(
  config: Config,
  clock: Clock,
  files: FileStore,
  log: FastifyBaseLogger,
): Promise<OpenDatabase> {
  const opened = await openDatabase(config.database, (error) =>
    log.error({ err: error }, 'a database connection broke'),
  )
  const { db, dialect } = opened
  try {
    if (config.demo) {
      const options = { files, clock, timeZone: config.schoolTimeZone }
      if (await seedDemoSchool(db, dialect, options)) log.info('seeded the demo school')
    }
    return opened
  } catch (error) {
    await opened.callerChanges.close()
    await db.destroy()
    throw error
  }
}
