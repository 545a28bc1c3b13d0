// Gate rush: RFID check-ins a second, p50/p99 latency and the server's CPU per request, at many
// connections at once, beside a bare Fastify route measured the same way in the same run.
// Run after `npm run build:server`:
//   node bench/gate-rush.mjs [sqlite|postgres|both=both] [connections=100] [seconds=5]
// "fresh" scans each read a card not yet seen today (every scan writes); "repeat" scans read the
// demo's cards over and over (after the first round nothing changes).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { startPostgres } from './postgres.mjs'
import { FORM, freePort, load, row, signIn, start, startSchool, stop } from './support.mjs'

const [which = 'both', connectionsArg = '100', secondsArg = '5'] = process.argv.slice(2)
const connections = Number(connectionsArg)
const seconds = Number(secondsArg)
const GUARD = '9000000102'
const DEMO_CARDS = Array.from({ length: 3 }, (_, i) => String(1000000001 + i))
const FRESH = 400_000
const freshCard = (i) => String(3_000_000_000 + (i % FRESH))

// Pupils with cards nobody has scanned, in the demo's first class, so every fresh scan writes.
const ADD_PUPILS = `
  insert into student (org_id, course_id, section_id, roll_number, name, mobile_number, rfid)
  select 1, s.course_id, s.section_id, 1000 + n, 'Bench Pupil ' || n, '8000000000',
         cast(3000000000 + n as text)
  from (select course_id, section_id from student where org_id = 1 order by id limit 1) s,
       numbers`

async function addPupils(dataDir, databaseUrl) {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    await client.query(
      `with numbers as (select generate_series(0, ${FRESH - 1}) as n) ${ADD_PUPILS}`,
    )
    await client.end()
    return
  }
  const db = new SqliteDatabase(path.join(dataDir, 'school.db'))
  db.pragma('busy_timeout = 5000')
  db.exec(
    `with recursive numbers(n) as (select 0 union all select n + 1 from numbers where n < ${FRESH - 1}) ${ADD_PUPILS}`,
  )
  db.close()
}

async function measure(kind, barePort) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'school-bench-'))
  const postgres = kind === 'postgres' ? await startPostgres() : null
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  const env = postgres ? { DATABASE_URL: postgres.url } : {}
  const school = await startSchool(port, dataDir, env)
  try {
    await addPupils(dataDir, postgres?.url)
    const { cookie, user } = await signIn(base, dataDir, GUARD)
    const url = `${base}php/app_api/_student_util.php?in_out=1`
    const headers = { ...FORM, cookie }
    const body = (rfid) => JSON.stringify({ staffId: user.staff_id, rfid })
    const common = { url, headers, connections, seconds, serverPid: school.pid }
    // A short warm-up, so that both runs meet a JIT-compiled server.
    await load({ ...common, seconds: 1, bodyOf: (i) => body(DEMO_CARDS[i % DEMO_CARDS.length]) })
    const repeat = await load({
      ...common,
      bodyOf: (i) => body(DEMO_CARDS[i % DEMO_CARDS.length]),
    })
    const fresh = await load({ ...common, bodyOf: (i) => body(freshCard(i)) })
    const bare = await load({
      url: `http://127.0.0.1:${barePort.port}/scan`,
      headers: FORM,
      bodyOf: (i) => body(freshCard(i)),
      connections,
      seconds,
      serverPid: barePort.pid,
    })
    console.log(
      `\n${kind === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${connections} connections, ${seconds} s each`,
    )
    console.log(row('bare Fastify route', bare))
    console.log(row('check-in, repeat cards', repeat))
    console.log(row('check-in, fresh cards', fresh))
    for (const [name, r] of [
      ['repeat', repeat],
      ['fresh', fresh],
    ]) {
      console.log(
        `ratio ${name.padEnd(6)}: throughput ${(r.perSecond / bare.perSecond).toFixed(2)}, ` +
          `p99 ${r.p99} ms against ${bare.p99} ms`,
      )
    }
  } finally {
    await stop(school)
    postgres?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const barePort = await freePort()
const bare = await start(
  ['bench/bare-route.mjs', String(barePort)],
  {},
  `http://127.0.0.1:${barePort}/scan`,
)
try {
  const kinds = which === 'both' ? ['sqlite', 'postgres'] : [which]
  for (const kind of kinds) await measure(kind, { port: barePort, pid: bare.pid })
} finally {
  await stop(bare)
}
