// Gate rush: RFID check-ins a second and their p50/p99 latency with many scanners at once, beside
// a bare Fastify route measured the same way in the same run. Run after `npm run build:server`:
//   node bench/gate-rush.mjs [scanners=50] [seconds=5]
// DATABASE_URL=postgres://... measures PostgreSQL (an empty database: the demo is seeded into it).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
const scanners = Number(process.argv[2] ?? 50)
const seconds = Number(process.argv[3] ?? 5)
const GUARD = '9000000102'
const CARDS = Array.from({ length: 40 }, (_, i) => String(1000000001 + i))
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Starts a node process and waits until the given URL answers. */
async function start(args, env, readyUrl) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${args[0]} stopped`)
    try {
      await fetch(readyUrl, { method: 'POST', headers: FORM, body: '{}' })
      return child
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  child.kill()
  throw new Error(`${args[0]} did not start`)
}

async function stop(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/** Signs the demo guard in through the service, reading the code from the SMS outbox. */
async function guardSession(base, dataDir) {
  const api = `${base}php/app_api/_user.php`
  const registered = await fetch(`${api}?register=1`, {
    method: 'POST',
    headers: FORM,
    body: JSON.stringify({ org_id: 1, device_id: '', mobile_number: GUARD }),
  }).then((r) => r.json())
  const outbox = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const otp = JSON.parse(outbox.at(-1)).text.match(/\b\d{6}\b/)[0]
  const verified = await fetch(`${api}?verify=1`, {
    method: 'POST',
    headers: FORM,
    body: JSON.stringify({ id: registered.id, otp }),
  })
  const cookie = verified.headers.get('set-cookie')?.split(';')[0]
  if (!cookie) throw new Error('the guard could not sign in')
  return { cookie, staffId: registered.staff_id }
}

/** Every scanner sends one scan after the other until the time is up. */
async function rush(url, headers, bodyOf) {
  const latencies = []
  let failures = 0
  const until = performance.now() + seconds * 1000
  let next = 0
  await Promise.all(
    Array.from({ length: scanners }, async () => {
      while (performance.now() < until) {
        const body = bodyOf(CARDS[next++ % CARDS.length])
        const began = performance.now()
        const response = await fetch(url, { method: 'POST', headers, body })
        await response.text()
        latencies.push(performance.now() - began)
        if (!response.ok) failures++
      }
    }),
  )
  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failures }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'school-bench-'))
const [schoolPort, barePort] = [await freePort(), await freePort()]
const base = `http://127.0.0.1:${schoolPort}/`
const school = await start(
  ['server/dist/main.js'],
  { PORT: String(schoolPort), DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'warn', SIGN_IN_LIMIT: '0' },
  `${base}php/app_api/_organization.php?getOrgById=1`,
)
const bare = await start(
  ['bench/bare-route.mjs', String(barePort)],
  {},
  `http://127.0.0.1:${barePort}/scan`,
)
try {
  const { cookie, staffId } = await guardSession(base, dataDir)
  const scanOf = (rfid) => JSON.stringify({ staffId, rfid })
  const checkIns = await rush(
    `${base}php/app_api/_student_util.php?in_out=1`,
    { ...FORM, cookie },
    scanOf,
  )
  const yardstick = await rush(`http://127.0.0.1:${barePort}/scan`, FORM, scanOf)
  const row = (name, r) =>
    `${name.padEnd(18)} ${r.perSecond.toFixed(0).padStart(8)} /s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   failed ${r.failures}`
  console.log(
    `${scanners} scanners for ${seconds} s, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
  )
  console.log(row('check-ins', checkIns))
  console.log(row('bare Fastify route', yardstick))
  console.log(
    `ratio to the bare route: throughput ${(checkIns.perSecond / yardstick.perSecond).toFixed(2)}, ` +
      `p99 ${(checkIns.p99 / yardstick.p99).toFixed(1)}x`,
  )
} finally {
  await Promise.all([stop(school), stop(bare)])
  rmSync(dataDir, { recursive: true, force: true })
}
