// A throwaway PostgreSQL server for a benchmark run, like the one the tests start.
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { freePort } from './support.mjs'

/**
 * Answers the folder holding the server programs: the first PATH entry with initdb wins, then the
 * per-version folders under /usr/lib/postgresql in listing order, not by newest.
 */
function postgresBin() {
  const onPath = process.env.PATH.split(':').find((dir) => existsSync(path.join(dir, 'initdb')))
  if (onPath) return onPath
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : []
  const found = versions.map((v) => `/usr/lib/postgresql/${v}/bin`).find((dir) => existsSync(dir))
  if (!found) throw new Error('no PostgreSQL server programs (initdb) on this machine')
  return found
}

/** Starts a server and answers its URL and a stop function; fsync stays on, as in production. */
export async function startPostgres() {
  const bin = postgresBin()
  const dir = mkdtempSync(path.join(tmpdir(), 'school-bench-pg-'))
  const data = path.join(dir, 'data')
  const socket = path.join(dir, 'sock')
  mkdirSync(data, { mode: 0o700 })
  mkdirSync(socket)
  const asRoot = process.getuid?.() === 0
  // initdb will not run as root, so the programs then run as the postgres user. mkdtemp leaves the
  // folder open to its owner alone; 0755 lets postgres pass through it to the two folders it now
  // owns.
  if (asRoot) {
    chmodSync(dir, 0o755)
    execFileSync('chown', ['postgres:postgres', data, socket])
  }
  const run = (program, args) => {
    // Quoting each word keeps the options string, which has spaces, a single argument to -o; no
    // word may contain a single quote itself.
    const command = [path.join(bin, program), ...args].map((a) => `'${a}'`).join(' ')
    execFileSync(asRoot ? 'su' : 'sh', asRoot ? ['postgres', '-c', command] : ['-c', command], {
      stdio: 'pipe',
    })
  }
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${socket} -c max_connections=200`
  run('pg_ctl', ['-D', data, '-l', path.join(data, 'server.log'), '-o', options, '-w', 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // An immediate stop skips the final checkpoint, which costs nothing here because the data is
      // deleted next.
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
