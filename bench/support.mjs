// What every benchmark needs: free ports, the service and the bare route as child processes, a
// signed-in demo staff member, autocannon runs, and the CPU a process spent.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const root = fileURLToPath(new URL('../', import.meta.url))
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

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

/** Starts a node process and waits until the given URL answers a POST. */
export async function start(args, env, readyUrl) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 120_000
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

/** The service on a fresh DATA_DIR with the demo school, without sign-in limits. */
export function startSchool(port, dataDir, env = {}) {
  return start(
    ['server/dist/main.js'],
    {
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO: '1',
      LOG_LEVEL: 'warn',
      SIGN_IN_LIMIT: '0',
      OTP_SEND_LIMIT: '0',
      ...env,
    },
    `http://127.0.0.1:${port}/php/app_api/_organization.php?getOrgById=1`,
  )
}

/**
 * Signs a demo number in through the service, reading the code from the SMS outbox; with a push
 * token, as a device that takes alerts.
 */
export async function signIn(base, dataDir, mobile, pushToken = '') {
  const api = `${base}php/app_api/_user.php`
  const registered = await fetch(`${api}?register=1`, {
    method: 'POST',
    headers: FORM,
    body: JSON.stringify({ org_id: 1, device_id: pushToken, mobile_number: mobile }),
  })
  const pending = registered.headers.getSetCookie().map((c) => c.split(';')[0])
  const user = await registered.json()
  const outbox = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const otp = JSON.parse(outbox.at(-1)).text.match(/\b\d{6}\b/)[0]
  const verified = await fetch(`${api}?verify=1`, {
    method: 'POST',
    headers: { ...FORM, cookie: pending.join('; ') },
    body: JSON.stringify({ id: user.id, otp }),
  })
  const cookie = verified.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  if (!cookie) throw new Error(`${mobile} could not sign in`)
  return { cookie, user }
}

/** CPU seconds (user + system) a process has spent so far, from /proc. */
export function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

/**
 * One autocannon run of POSTs; bodyOf(i) makes the i-th body. Answers that are not 2xx count as
 * failures. Returns requests a second, p50/p99 in ms and the server's CPU per request in µs.
 */
export async function load({ url, headers, bodyOf, connections, seconds, serverPid }) {
  let i = 0
  const cpuBefore = serverPid ? cpuSeconds(serverPid) : 0
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers,
        setupRequest: (request) => ({ ...request, body: bodyOf(i++) }),
      },
    ],
  })
  const cpu = serverPid ? cpuSeconds(serverPid) - cpuBefore : 0
  const done = result.requests.total
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    cpuMicros: done > 0 ? (cpu / done) * 1e6 : 0,
  }
}

export function row(name, r) {
  return (
    `${name.padEnd(24)} ${r.perSecond.toFixed(0).padStart(7)} /s   p50 ${String(r.p50).padStart(4)} ms` +
    `   p99 ${String(r.p99).padStart(4)} ms   cpu ${r.cpuMicros.toFixed(0).padStart(5)} µs/req` +
    `   failed ${r.failures}`
  )
}
