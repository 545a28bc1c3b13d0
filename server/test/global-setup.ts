/*
 * Settles once, before the test files run, where they find PostgreSQL, and provides the answer as
 * null, a given address or the address of a server started here. Starting one follows a fixed
 * order: find the programs, make the folders, pick a port, create the cluster, launch it. The stop
 * function handed back to Vitest is its teardown and removes what the start created.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { selectedDialects } from './dialects.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Administrative connection to a PostgreSQL server; each test file makes its own database in it. */
    postgresAdminUrl: string | null
  }
}

/**
 * Starts a throwaway PostgreSQL for the run unless TEST_DATABASE_URL names one or TEST_DIALECTS
 * leaves PostgreSQL out. A run that wants PostgreSQL and cannot have it fails here, loudly.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (!selectedDialects(process.env.TEST_DIALECTS).includes('postgres')) {
    project.provide('postgresAdminUrl', null)
    return undefined
  }
  const given = process.env.TEST_DATABASE_URL
  // An empty value counts as not given. No teardown is returned for a given server, so the run
  // leaves it running.
  if (given) {
    project.provide('postgresAdminUrl', given)
    return undefined
  }
  const server = await startThrowawayPostgres()
  project.provide('postgresAdminUrl', server.url)
  return server.stop
}

interface RunningPostgres {
  url: string
  stop: () => void
}

async function startThrowawayPostgres(): Promise<RunningPostgres> {
  const bin = findPostgresBin()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-pg-'))
  const dataDir = path.join(dir, 'pgdata')
  const socketDir = path.join(dir, 'pgsock')
  // PostgreSQL refuses to start on a data directory that other users may write to, hence the
  // owner-only mode.
  fs.mkdirSync(dataDir, { mode: 0o700 })
  fs.mkdirSync(socketDir)
  const port = await freePort()
  // initdb refuses to run as root, so root hands the cluster to the postgres user.
  const asRoot = process.getuid?.() === 0
  if (asRoot) {
    // mkdtemp makes the folder accessible to its owner alone, so the postgres user could not reach
    // the two folders inside it without this.
    fs.chmodSync(dir, 0o755)
    execFileSync('chown', ['postgres:postgres', dataDir, socketDir])
  }
  // Joins the command into one quoted string, because su -c and sh -c each take a single one.
  // Piping the output keeps stderr on the thrown error, where the catch below reads it.
  const run = (program: string, args: string[]) => {
    const command = [path.join(bin, program), ...args].map(shellQuote).join(' ')
    const [file, fileArgs] = asRoot ? ['su', ['postgres', '-c', command]] : ['sh', ['-c', command]]
    execFileSync(file, fileArgs, { stdio: 'pipe' })
  }
  // pg_ctl passes this on to the server as one -o argument. Turning fsync off gives up crash
  // durability for speed, which costs nothing in a cluster that is deleted afterwards.
  const serverOptions = `-p ${port} -c listen_addresses=127.0.0.1 -k ${socketDir} -c fsync=off`
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ])
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dataDir, 'server.log'),
      '-o',
      serverOptions,
      '-w',
      'start',
    ])
  } catch (error) {
    // No stop function is returned on this path, so the folder has to be removed here.
    fs.rmSync(dir, { recursive: true, force: true })
    const detail =
      error instanceof Error && 'stderr' in error ? String(error.stderr) : String(error)
    throw new Error(
      `The server tests need PostgreSQL and could not start one with ${bin}/initdb and pg_ctl.\n` +
        `Set TEST_DATABASE_URL to a server, or TEST_DIALECTS=sqlite to leave PostgreSQL out.\n${detail}`,
    )
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        // Immediate mode skips the orderly shutdown, as the data is thrown away anyway; the folder
        // goes even if stopping fails.
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

function findPostgresBin(): string {
  const onPath = (process.env.PATH ?? '').split(path.delimiter)
  const packaged = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
    : []
  // PATH comes first, then the packaged versions from the highest number down, so 16 is tried
  // before 9.6. Both programs must be in the same folder.
  const found = [...onPath, ...packaged].find(
    (dir) =>
      dir !== '' &&
      fs.existsSync(path.join(dir, 'initdb')) &&
      fs.existsSync(path.join(dir, 'pg_ctl')),
  )
  if (found === undefined) {
    throw new Error(
      'The server tests need PostgreSQL, but initdb and pg_ctl are neither on PATH nor in ' +
        '/usr/lib/postgresql/*/bin. Install PostgreSQL, set TEST_DATABASE_URL, or run with TEST_DIALECTS=sqlite.',
    )
  }
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, or PostgreSQL could not bind the port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address !== null ? address.port : 54329
      probe.close(() => resolve(port))
    })
  })
}

function shellQuote(word: string): string {
  // Words of harmless characters pass unchanged. Others are put in single quotes, with an inner
  // quote closed, escaped and reopened: it's becomes 'it'\''s'.
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`
}
