// Alerts of the day: during a gate rush, the time from each scan's answer to its parent's line in
// the push outbox (p50/p99, goal p99 under 5 s), and the scans' own latency beside the same rush
// when no parent has a device to tell (nothing is queued). Run after `npm run build:server`:
//   node bench/alerts.mjs [scans=300] [concurrency=50]
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { FORM, freePort, signIn, startSchool, stop } from './support.mjs'

const [scansArg = '300', concurrencyArg = '50'] = process.argv.slice(2)
const SCANS = Number(scansArg)
const CONCURRENCY = Number(concurrencyArg)
const GUARD = '9000000102'
const PARENT = '8000000000'
const TOKEN = 'bench-parent-phone'
const card = (i) => String(3_000_000_000 + i)

// Two rushes of fresh cards, one parent for every pupil: the first before the parent has a device.
function addPupils(dataDir) {
  const db = new SqliteDatabase(path.join(dataDir, 'school.db'))
  db.pragma('busy_timeout = 5000')
  db.exec(`
    insert into app_user (org_id, mobile_number, name, created_at) values (1, '${PARENT}', 'Bench Parent', 0);
    with recursive numbers(n) as (select 0 union all select n + 1 from numbers where n < ${2 * SCANS - 1})
    insert into student (org_id, course_id, section_id, roll_number, name, mobile_number, rfid)
    select 1, s.course_id, s.section_id, 1000 + n, 'Bench Pupil ' || n, '${PARENT}',
           cast(3000000000 + n as text)
    from (select course_id, section_id from student where org_id = 1 order by id limit 1) s, numbers`)
  db.close()
}

/** Scans the cards first..first+SCANS with CONCURRENCY scanners; answers each card's answer time. */
async function rush(base, guard, first) {
  const url = `${base}php/app_api/_student_util.php?in_out=1`
  const headers = { ...FORM, cookie: guard.cookie }
  const answeredAt = new Map()
  const latencies = []
  let next = first
  const scanner = async () => {
    while (next < first + SCANS) {
      const i = next++
      const sent = performance.now()
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ staffId: guard.user.staff_id, rfid: card(i) }),
      })
      if (!response.ok) throw new Error(`scan ${i} answered ${response.status}`)
      await response.arrayBuffer()
      latencies.push(performance.now() - sent)
      answeredAt.set(`Bench Pupil ${i}`, Date.now())
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, scanner))
  return { answeredAt, latencies }
}

function pushLines(dataDir) {
  const file = path.join(dataDir, 'push-outbox.jsonl')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line))
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

const ms = (value) => `${value.toFixed(1).padStart(7)} ms`

const dataDir = mkdtempSync(path.join(tmpdir(), 'school-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}/`
// The demo seeds at the first start; the bench pupils come after it, with the service stopped.
let school = await startSchool(port, dataDir)
await stop(school)
addPupils(dataDir)
school = await startSchool(port, dataDir)
try {
  const guard = await signIn(base, dataDir, GUARD)
  const quiet = await rush(base, guard, 0)
  await signIn(base, dataDir, PARENT, TOKEN)
  const told = await rush(base, guard, SCANS)

  const deadline = Date.now() + 30_000
  while (pushLines(dataDir).length < SCANS && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50))
  }
  const lines = pushLines(dataDir)
  const delays = lines.flatMap((line) => {
    const name = line.body.match(/^(Bench Pupil \d+) /)?.[1]
    const answered = told.answeredAt.get(name)
    return answered === undefined ? [] : [Date.parse(line.at) - answered]
  })
  console.log(`\nGate rush of ${SCANS} fresh cards, ${CONCURRENCY} scanners at once (SQLite)`)
  console.log(`messages in the push outbox: ${lines.length} of ${SCANS}`)
  console.log(
    `scan answer to outbox line: p50 ${ms(percentile(delays, 50))}   p99 ${ms(percentile(delays, 99))}   goal p99 < 5000 ms: ${percentile(delays, 99) < 5000 && lines.length === SCANS ? 'met' : 'missed'}`,
  )
  for (const [name, run] of [
    ['scans, nobody to tell', quiet],
    ['scans, alerts queued', told],
  ]) {
    console.log(
      `${name.padEnd(24)} p50 ${ms(percentile(run.latencies, 50))}   p99 ${ms(percentile(run.latencies, 99))}`,
    )
  }
} finally {
  await stop(school)
  rmSync(dataDir, { recursive: true, force: true })
}
