import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { Migrator } from 'kysely/migration'
import pg from 'pg'
import type { DatabaseTarget } from '../config.js'
import type { DialectKind } from './dialect.js'
import { migrationProvider } from './migrations/index.js'
import type { Database, Db } from './schema.js'

export interface OpenDatabase {
  db: Db
  dialect: DialectKind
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
  const db =
    target.kind === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url, onLostConnection)
  const { error } = await new Migrator({
    db,
    provider: migrationProvider(target.kind),
  }).migrateToLatest()
  if (error !== undefined) {
    await db.destroy()
    const reason = error instanceof Error ? error.message : String(error)
    throw new DatabaseStartError(
      `Could not bring the ${target.kind} database up to date: ${reason}`,
    )
  }
  return { db, dialect: target.kind }
}

function openSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const database = new SqliteDatabase(file)
  // FULL survives a power cut in WAL mode too; a gate rush waits for the writer, not fails.
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

// Counts and epoch milliseconds come back as bigint; they fit a JavaScript number, and the
// repositories then read the same types from both dialects.
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

function openPostgres(url: string, onLostConnection: (error: Error) => void): Db {
  const pool = new pg.Pool({ connectionString: url, types: postgresTypes })
  pool.on('error', onLostConnection)
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}
