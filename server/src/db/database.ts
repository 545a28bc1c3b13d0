import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDialectConfig } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import type { DatabaseTarget } from '../config.js'
import type { DialectKind } from './dialect.js'
import {
  postgresCallerChanges,
  sqliteCallerChanges,
  type CallerChangeFeed,
} from './caller-changes.js'
import { migrationProvider } from './migrations/index.js'
import type { Database, Db } from './schema.js'

export interface OpenDatabase {
  db: Db
  dialect: DialectKind
  /** Changes of sessions, users and staff records, for the caller cache. */
  callerChanges: CallerChangeFeed
}

export class DatabaseStartError extends Error {
  override name = 'DatabaseStartError'
}

/**
 * Opens the database the configuration names and brings its schema up to date. A PostgreSQL
 * connection that breaks while idle is reported to onLostConnection; the pool then replaces it.
 */
export async function openDatabase(
  target: DatabaseTarget,
  onLostConnection: (error: Error) => void,
): Promise<OpenDatabase> {
  const { db, callerChanges } =
    target.kind === 'sqlite'
      ? openSqlite(target.file)
      : await openPostgres(target.url, onLostConnection)
  const { error } = await new Migrator({
    db,
    provider: migrationProvider(target.kind),
  }).migrateToLatest()
  if (error !== undefined) {
    await callerChanges.close()
    await db.destroy()
    const reason = error instanceof Error ? error.message : String(error)
    throw new DatabaseStartError(
      `Could not bring the ${target.kind} database up to date: ${reason}`,
    )
  }
  return { db, dialect: target.kind, callerChanges }
}

interface Opened {
  db: Db
  callerChanges: CallerChangeFeed
}

function openSqlite(file: string): Opened {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const database = new SqliteDatabase(file)
  // FULL survives a power cut in WAL mode too; a gate rush waits for the writer, not fails.
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  const callerChanges = sqliteCallerChanges(database)
  const dialect = new SqliteDialect({ database: withStatementCache(database) })
  return { db: new Kysely<Database>({ dialect }), callerChanges }
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Preparing costs more than running most of our statements, and the same few texts come again
 * and again, so each text is prepared once. Kysely never iterates a statement, so sharing one is
 * safe; the oldest text leaves when the cache is full.
 */
function withStatementCache(database: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const prepared = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = prepared.get(text)
      if (statement === undefined) {
        statement = database.prepare(text)
        if (prepared.size >= STATEMENT_CACHE_SIZE) {
          const oldest = prepared.keys().next().value
          if (oldest !== undefined) prepared.delete(oldest)
        }
        prepared.set(text, statement)
      }
      return statement
    },
  }
}

// Counts and epoch milliseconds come back as bigint; they fit a JavaScript number, and the
// repositories then read the same types from both dialects.
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

async function openPostgres(
  url: string,
  onLostConnection: (error: Error) => void,
): Promise<Opened> {
  // The listener never throws: while it cannot connect it keeps retrying and nobody trusts it.
  const callerChanges = await postgresCallerChanges(url, onLostConnection)
  const pool = new pg.Pool({ connectionString: url, types: postgresTypes })
  pool.on('error', onLostConnection)
  const dialect = new PostgresDialect({ pool })
  return { db: new Kysely<Database>({ dialect, plugins: [callerChanges.plugin] }), callerChanges }
}
