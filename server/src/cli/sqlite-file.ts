import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'

export class SqliteFileError extends Error {
  override name = 'SqliteFileError'
}

/**
 * Tells whether a process has the database open: an open WAL connection holds a shared lock that
 * an exclusive one cannot get past. Writes nothing.
 */
export function isInUse(file: string): boolean {
  if (!fs.existsSync(file)) return false
  const probe = new SqliteDatabase(file, { timeout: 200, fileMustExist: true })
  try {
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('begin exclusive')
    probe.exec('commit')
    return false
  } catch {
    return true
  } finally {
    probe.close()
  }
}

/** A consistent copy of the database while the service may be writing to it (SQLite's online backup). */
export async function backupSqlite(file: string, target: string): Promise<void> {
  if (!fs.existsSync(file)) throw new SqliteFileError(`there is no database at ${file}`)
  if (fs.existsSync(target)) throw new SqliteFileError(`${target} exists already; name a new file`)
  const source = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  try {
    await source.backup(target)
  } finally {
    source.close()
  }
}

function checkBackup(backup: string): void {
  let copy: SqliteDatabase.Database
  try {
    copy = new SqliteDatabase(backup, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new SqliteFileError(`${backup} cannot be opened: ${(error as Error).message}`)
  }
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    const school = copy
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'organization'")
      .get()
    if (check !== 'ok' || school === undefined)
      throw new SqliteFileError(`${backup} is no sound school database`)
  } catch (error) {
    if (error instanceof SqliteFileError) throw error
    throw new SqliteFileError(`${backup} is no school database: ${(error as Error).message}`)
  } finally {
    copy.close()
  }
}

/**
 * Puts a backup in place of the database while the service is stopped. The database it replaces
 * is kept beside it, whole, so a restore of the wrong file loses nothing. Answers where it went.
 */
export function restoreSqlite(backup: string, file: string, stamp: string): string | undefined {
  checkBackup(backup)
  if (isInUse(file))
    throw new SqliteFileError('the service has the database open: stop it, then restore')
  let kept: string | undefined
  if (fs.existsSync(file)) {
    const current = new SqliteDatabase(file, { fileMustExist: true })
    try {
      // Everything of the write-ahead log into the file itself, so the file alone is the database.
      current.pragma('wal_checkpoint(TRUNCATE)')
    } finally {
      current.close()
    }
    kept = `${file}.before-restore-${stamp}`
    fs.renameSync(file, kept)
  }
  for (const side of ['-wal', '-shm']) fs.rmSync(file + side, { force: true })
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const staged = `${file}.restoring`
  fs.copyFileSync(backup, staged)
  fs.renameSync(staged, file)
  return kept
}
