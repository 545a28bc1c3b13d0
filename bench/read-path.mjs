// The parent's read path as the school grows: getWithLog (the children with today's steps) and
// getAttendances (a child's day records) at 10^2, 10^4 and 10^5 pupils and at 10^4 to 10^6 day
// records, each the median and p99 of sequential requests. Run after `npm run build:server`:
//   node bench/read-path.mjs [requests=400]
// The latency should stay flat: every lookup goes through an index.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { freePort, signIn, startSchool, stop } from './support.mjs'

const requests = Number(process.argv[2] ?? 400)
const PARENT = '9000000001'
const SIZES = [
  { pupils: 100, days: 10_000 },
  { pupils: 10_000, days: 100_000 },
  { pupils: 100_000, days: 1_000_000 },
]

const numbers = (count) =>
  `numbers(n) as (select 0 union all select n + 1 from numbers where n < ${count - 1})`

/** Grows the demo school to the size: other families' pupils, and past days spread over them. */
function grow(file, { pupils, days }) {
  const db = new SqliteDatabase(file)
  db.pragma('busy_timeout = 5000')
  const { count } = db.prepare('select count(*) as count from student').get()
  db.exec(`with recursive ${numbers(Math.max(0, pupils - count))}
    insert into student (org_id, course_id, section_id, roll_number, name, mobile_number, alt_mobile_number, rfid)
    select 1, s.course_id, s.section_id, 1000 + n, 'Pupil ' || n, cast(7000000000 + n as text),
           cast(7500000000 + n as text), cast(4000000000 + n as text)
    from (select course_id, section_id from student order by id limit 1) s, numbers`)
  // Past dates, far before the demo's week, so the parent's own days stay what they were.
  db.exec(`with recursive ${numbers(days)}
    insert or ignore into student_day (org_id, student_id, date, in_time)
    select 1, (select min(id) from student) + (n % ${pupils}),
           date('2000-01-01', '+' || (n / ${pupils}) || ' days'), '07:40:00'
    from numbers`)
  db.exec('analyze')
  db.close()
}

async function timeRequests(url, cookie) {
  const latencies = []
  for (let i = 0; i < requests; i++) {
    const began = performance.now()
    const response = await fetch(url, { headers: { cookie } })
    await response.text()
    if (!response.ok) throw new Error(`${url} answered ${response.status}`)
    latencies.push(performance.now() - began)
  }
  latencies.sort((a, b) => a - b)
  return { p50: latencies[Math.floor(requests / 2)], p99: latencies[Math.floor(requests * 0.99)] }
}

const results = []
for (const size of SIZES) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'school-read-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  let school = await startSchool(port, dataDir)
  await stop(school)
  grow(path.join(dataDir, 'school.db'), size)
  school = await startSchool(port, dataDir)
  try {
    const { cookie } = await signIn(base, dataDir, PARENT)
    const api = `${base}php/app_api/_student_util.php`
    const children = await fetch(`${api}?getWithLog=1&mobile=${PARENT}`, { headers: { cookie } })
    const [first] = await children.json()
    const list = await timeRequests(`${api}?getWithLog=1&mobile=${PARENT}`, cookie)
    const days = await timeRequests(`${api}?getAttendances=${first.student_id}&lastId=0`, cookie)
    results.push({ ...size, list, days })
    const ms = (v) => v.toFixed(2).padStart(6)
    console.log(
      `${String(size.pupils).padStart(7)} pupils ${String(size.days).padStart(8)} days:` +
        `  getWithLog p50 ${ms(list.p50)} p99 ${ms(list.p99)} ms` +
        `  getAttendances p50 ${ms(days.p50)} p99 ${ms(days.p99)} ms`,
    )
  } finally {
    await stop(school)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
const [small, , large] = results
console.log(
  `growth from the smallest to the largest school (p50): getWithLog ${(large.list.p50 / small.list.p50).toFixed(2)}x, ` +
    `getAttendances ${(large.days.p50 / small.days.p50).toFixed(2)}x`,
)
