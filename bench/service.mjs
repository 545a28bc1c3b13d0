// What the benchmarks share: a free port, the school service started and stopped, a staff member
// signed in through the service, and a rush of scanners at the gate.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../', import.meta.url))
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CARDS = Array.from({ length: 40 }, (_, i) => String(1000000001 + i))

export function freePort() {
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
export async function start(args, env, readyUrl) {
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

export async function stop(child) {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

/** Starts the school service with the demo school on the data folder; answers its base address. */
export async function startSchool(dataDir) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  const child = await start(
    ['server/dist/main.js'],
    { PORT: String(port), DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'warn', SIGN_IN_LIMIT: '0' },
    `${base}php/app_api/_organization.php?getOrgById=1`,
  )
  return { base, child }
}

/** Signs a demo staff member in through the service, reading the code from the SMS outbox. */
export async function signIn(base, dataDir, mobile) {
  const api = `${base}php/app_api/_user.php`
  const registered = await fetch(`${api}?register=1`, {
    method: 'POST',
    headers: FORM,
    body: JSON.stringify({ org_id: 1, device_id: '', mobile_number: mobile }),
  }).then((r) => r.json())
  const outbox = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const sent = outbox.map((line) => JSON.parse(line)).filter((message) => message.to === mobile)
  const otp = sent.at(-1).text.match(/\b\d{6}\b/)[0]
  const verified = await fetch(`${api}?verify=1`, {
    method: 'POST',
    headers: FORM,
    body: JSON.stringify({ id: registered.id, otp }),
  })
  const cookie = verified.headers.get('set-cookie')?.split(';')[0]
  if (!cookie) throw new Error(`${mobile} could not sign in`)
  return { cookie, staffId: registered.staff_id }
}

/**
 * Every scanner sends one scan after the other until `until()` says stop; latencies in ms.
 * `until` is a number of seconds or a function that tells when to stop.
 */
export async function rush(url, headers, bodyOf, scanners, until) {
  const latencies = []
  let failures = 0
  const began = performance.now()
  const goOn = typeof until === 'number' ? () => performance.now() < began + until * 1000 : until
  let next = 0
  await Promise.all(
    Array.from({ length: scanners }, async () => {
      while (goOn()) {
        const body = bodyOf(CARDS[next++ % CARDS.length])
        const sent = performance.now()
        const response = await fetch(url, { method: 'POST', headers, body })
        await response.text()
        latencies.push(performance.now() - sent)
        if (!response.ok) failures++
      }
    }),
  )
  const seconds = (performance.now() - began) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99), failures }
}

export function rushRow(name, r) {
  return `${name.padEnd(18)} ${r.perSecond.toFixed(0).padStart(8)} /s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   failed ${r.failures}`
}
