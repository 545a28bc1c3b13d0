import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import type { DialectKind } from '../db/dialect.js'
import { migrationProvider } from '../db/migrations/index.js'
import type { Db } from '../db/schema.js'
import type { FileStore } from '../files/store.js'

export interface Readiness {
  db: Db
  dialect: DialectKind
  files: FileStore
}

/** Longest a readiness check waits for the database or the store before it answers not ready. */
const CHECK_TIMEOUT_MS = 2000

/**
 * For a load balancer: /health says the process is up; /ready that it can serve, its database
 * answering with every migration applied and its file store reachable. While the process stops,
 * /ready answers 503 so that the balancer sends no more requests here.
 */
export function answerHealth(app: FastifyInstance, readiness: Readiness): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.get('/health', async (_request, reply) =>
    reply.type('application/json').send({ status: 'up' }),
  )
  app.get('/ready', async (_request, reply) => {
    const checks = closing
      ? { database: 'stopping', migrations: 'stopping', files: 'stopping' }
      : await runChecks(readiness)
    const ready = Object.values(checks).every((state) => state === 'ok')
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('application/json')
      .send({ status: ready ? 'ready' : 'not ready', checks })
  })
}

async function runChecks({ db, dialect, files }: Readiness): Promise<Record<string, string>> {
  const [database, migrations, store] = await Promise.all([
    check(async () => {
      await sql`select 1`.execute(db)
    }),
    check(async () => {
      const pending = (
        await new Migrator({ db, provider: migrationProvider(dialect) }).getMigrations()
      ).filter((migration) => migration.executedAt === undefined)
      if (pending.length > 0) throw new Error(`${pending.length} pending`)
    }),
    check(() => files.check()),
  ])
  return { database, migrations, files: store }
}

/** 'ok', or the reason in a few words; never the error's detail, which may name hosts. */
async function check(work: () => Promise<void>): Promise<string> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS)
  })
  try {
    await Promise.race([work(), timeout])
    return 'ok'
  } catch (error) {
    return error instanceof Error && error.message === 'timed out' ? 'timed out' : 'failing'
  } finally {
    clearTimeout(timer)
  }
}
