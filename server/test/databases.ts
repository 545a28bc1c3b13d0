/*
 * Gives a test a temporary folder and an empty database, either a SQLite file inside that folder
 * or a new PostgreSQL database, with one remove call that clears both.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import type { DatabaseTarget } from '../src/config.js'
import type { DialectKind } from '../src/db/dialect.js'

export interface ScratchSpace {
  dataDir: string
  database: DatabaseTarget
  remove(): Promise<void>
}

/** A data folder and an empty database of its own, so test files run side by side. */
export async function scratchSpace(dialect: DialectKind): Promise<ScratchSpace> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-test-'))
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true })
  if (dialect === 'sqlite') {
    return {
      dataDir,
      database: { kind: 'sqlite', file: path.join(dataDir, 'school.db') },
      remove: async () => removeDir(),
    }
  }
  const adminUrl = inject('postgresAdminUrl')
  if (!adminUrl)
    throw new Error('PostgreSQL was not started for this run (see test/global-setup.ts)')
  // The name goes into the statement unquoted, which works because the prefix and the 12 hex
  // digits are lowercase letters, digits and underscores.
  const name = `school_test_${randomBytes(6).toString('hex')}`
  await administer(adminUrl, `create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    dataDir,
    database: { kind: 'postgres', url: url.toString() },
    remove: async () => {
      // PostgreSQL refuses to drop a database that still has sessions; force ends them first.
      await administer(adminUrl, `drop database if exists ${name} with (force)`)
      removeDir()
    },
  }
}

/**
 * Opens a connection for one statement and closes it even when the statement fails, so the error
 * still reaches the caller.
 */
async function administer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
