import fs from 'node:fs'
import fastifyCookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerEndpoints } from './api/dispatcher.js'
import { endpoints as allEndpoints } from './api/index.js'
import type { Endpoint } from './api/operation.js'
import { startSweeper } from './auth/sweeper.js'
import type { Config } from './config.js'
import { openDatabase } from './db/database.js'
import type { Db } from './db/schema.js'
import { seedDemoSchool } from './demo/seed.js'
import { isClientPage, resourcesDir, serveFiles } from './files/static-files.js'
import { refuse, StatusCode } from './http/answers.js'
import { acceptJsonBodies, DEFAULT_BODY_LIMIT } from './http/body.js'
import { parseRawQuery } from './http/query.js'
import type { Services } from './services.js'
import { smsGateway, type SmsGateway } from './sms/gateway.js'
import { systemClock, type Clock } from './time.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The school's database, for tests and tools that look behind the HTTP answers. */
    db: Db
  }
}

/** Replacements for tests: a clock they move by hand, another gateway, a log they read. */
export interface AppOverrides {
  clock?: Clock
  sms?: SmsGateway
  endpoints?: readonly Endpoint[]
  logStream?: NodeJS.WritableStream
}

/** Builds the school service without listening: the database is open and up to date. */
export async function buildApp(
  config: Config,
  overrides: AppOverrides = {},
): Promise<FastifyInstance> {
  const clock = overrides.clock ?? systemClock
  fs.mkdirSync(resourcesDir(config.dataDir), { recursive: true })
  const { db, dialect } = await openDatabase(config.database)
  try {
    if (config.demo) {
      await seedDemoSchool(db, dialect, {
        dataDir: config.dataDir,
        clock,
        timeZone: config.schoolTimeZone,
      })
    }
  } catch (error) {
    await db.destroy()
    throw error
  }
  const app = Fastify({
    logger: loggerOptions(config, overrides.logStream),
    trustProxy: config.trustProxy,
    bodyLimit: DEFAULT_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  })
  app.decorate('db', db)
  const stopSweeper = startSweeper(db, clock, (error) =>
    app.log.error({ err: error }, 'sweep failed'),
  )
  app.addHook('onClose', async () => {
    await stopSweeper()
    await db.destroy()
  })

  const services: Services = {
    config,
    db,
    dialect,
    clock,
    sms: overrides.sms ?? smsGateway(config, clock),
  }
  await app.register(fastifyCookie)
  acceptJsonBodies(app)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return refuse(reply, status, error.message ?? 'Bad request')
    request.log.error({ err: error }, 'request failed')
    return refuse(reply, 500, StatusCode.UNKNOWN_ERROR.text)
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isClientPage(request.url)) {
      return refuse(
        reply,
        503,
        'The client is not built yet: run "npm run build:client", then reload.',
      )
    }
    return refuse(reply, 404, 'Not found')
  })
  registerEndpoints(app, overrides.endpoints ?? allEndpoints, services)
  await serveFiles(app, config.dataDir, config.clientDir)
  return app
}

function loggerOptions(
  config: Config,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream === undefined ? {} : { stream }),
    // Codes, tokens and push tokens travel in bodies, cookies and query values: the log gets the
    // path and the operation's name only.
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}

function loggableUrl(url: string): string {
  const pathname = url.split('?')[0] ?? ''
  const key = parseRawQuery(url)?.firstKey
  return key === undefined ? pathname : `${pathname}?${key}`
}
