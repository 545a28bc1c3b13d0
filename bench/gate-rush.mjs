// Gate rush: RFID check-ins a second and their p50/p99 latency with many scanners at once, beside
// a bare Fastify route measured the same way in the same run. Run after `npm run build:server`:
//   node bench/gate-rush.mjs [scanners=50] [seconds=5]
// DATABASE_URL=postgres://... measures PostgreSQL (an empty database: the demo is seeded into it).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { FORM, freePort, rush, rushRow, signIn, start, startSchool, stop } from './service.mjs'

const scanners = Number(process.argv[2] ?? 50)
const seconds = Number(process.argv[3] ?? 5)
const GUARD = '9000000102'

const dataDir = mkdtempSync(path.join(tmpdir(), 'school-bench-'))
const barePort = await freePort()
const { base, child: school } = await startSchool(dataDir)
const bare = await start(
  ['bench/bare-route.mjs', String(barePort)],
  {},
  `http://127.0.0.1:${barePort}/scan`,
)
try {
  const { cookie, staffId } = await signIn(base, dataDir, GUARD)
  const scanOf = (rfid) => JSON.stringify({ staffId, rfid })
  const checkIns = await rush(
    `${base}php/app_api/_student_util.php?in_out=1`,
    { ...FORM, cookie },
    scanOf,
    scanners,
    seconds,
  )
  const yardstick = await rush(`http://127.0.0.1:${barePort}/scan`, FORM, scanOf, scanners, seconds)
  console.log(
    `${scanners} scanners for ${seconds} s, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
  )
  console.log(rushRow('check-ins', checkIns))
  console.log(rushRow('bare Fastify route', yardstick))
  console.log(
    `ratio to the bare route: throughput ${(checkIns.perSecond / yardstick.perSecond).toFixed(2)}, ` +
      `p99 ${(checkIns.p99 / yardstick.p99).toFixed(1)}x`,
  )
} finally {
  await Promise.all([stop(school), stop(bare)])
  rmSync(dataDir, { recursive: true, force: true })
}
