// Uploads: (a) the service's peak memory growth while it takes one 20 MB picture as a data URL,
// as a multiple of the file; (b) the gate rush's p99 (autocannon) while an event's worth of
// pictures (ten of 20 MB) arrives, beside the same rush with nothing else going on. Run after
// `npm run build:server`:
//   node bench/upload.mjs [connections=50] [seconds=10]
// The event goes to `_events.php?event=`; until that operation exists, the ten pictures go to the
// photo upload at once. Linux only: memory is read from /proc.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { FORM, freePort, load, row, signIn, startSchool, stop } from './support.mjs'

const [connectionsArg = '50', secondsArg = '10'] = process.argv.slice(2)
const connections = Number(connectionsArg)
const seconds = Number(secondsArg)
const GUARD = '9000000102'
const ADMIN = '9000000100'
const PHOTOGRAPHER = '9000000104'
const DEMO_CARDS = Array.from({ length: 3 }, (_, i) => String(1000000001 + i))
const MB = 1024 * 1024
/** Noise, so that nothing compresses: a PNG of just under 20 MB, the hardest picture to take. */
async function twentyMegabytePicture() {
  const side = 2580
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
}

/** Resident memory of a process, and its peak since the last reset, in bytes. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field) => Number(status.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))?.[1]) * 1024
  return { rss: kb('VmRSS'), peak: kb('VmHWM') }
}

function resetPeak(pid) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5')
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'school-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}/`
const school = await startSchool(port, dataDir)
const api = `${base}php/app_api/`
const post = (url, cookie, body) =>
  fetch(api + url, { method: 'POST', headers: { ...FORM, cookie }, body }).then(async (r) => [
    r.status,
    await r.text(),
  ])
try {
  const picture = await twentyMegabytePicture()
  const dataUrl = `data:image/png;base64,${picture.toString('base64')}`
  const photographer = await signIn(base, dataDir, PHOTOGRAPHER)
  const photoBody = (studentId) =>
    JSON.stringify({
      student_id: studentId,
      roll_number: 1,
      course_id: 1,
      section_id: 1,
      photo: dataUrl,
    })

  // (a) Once to warm up the code paths, then measured.
  await post('_student.php?photo=1', photographer.cookie, photoBody(1))
  global.gc?.()
  const before = memoryOf(school.pid)
  resetPeak(school.pid)
  const [status, answer] = await post('_student.php?photo=1', photographer.cookie, photoBody(2))
  const after = memoryOf(school.pid)
  const growth = Math.max(0, after.peak - before.rss)
  console.log(
    `(a) one ${(picture.length / MB).toFixed(1)} MB picture: answered ${status} "${answer}", ` +
      `peak memory growth ${(growth / MB).toFixed(0)} MB = ${(growth / picture.length).toFixed(1)}x the file (goal at most 5x)`,
  )

  // (b) The gate rush alone, then beside an event's ten pictures.
  const guard = await signIn(base, dataDir, GUARD)
  const rushFor = (runSeconds) =>
    load({
      url: `${api}_student_util.php?in_out=1`,
      headers: { ...FORM, cookie: guard.cookie },
      bodyOf: (i) =>
        JSON.stringify({ staffId: guard.user.staff_id, rfid: DEMO_CARDS[i % DEMO_CARDS.length] }),
      connections,
      seconds: runSeconds,
      serverPid: school.pid,
    })
  // The first scans of the day write the pupils' entries; both runs meet the steady state after.
  await rushFor(2)
  const idle = await rushFor(seconds)

  const admin = await signIn(base, dataDir, ADMIN)
  const event = JSON.stringify({
    maker_id: admin.user.staff_id,
    title: 'Sports day',
    description: 'Ten pictures of the races',
    image: dataUrl,
    moreImages: Array(9).fill(dataUrl),
  })
  const began = performance.now()
  // A small probe tells whether the event operation exists yet: 404 without the script, 400
  // "no operation" without the operation.
  const [probeStatus, probeAnswer] = await post('_events.php?event=1', admin.cookie, '{}')
  const hasEvents = probeStatus !== 404 && !probeAnswer.includes('no operation')
  const upload = (async () => {
    if (hasEvents) {
      const [eventStatus, eventAnswer] = await post('_events.php?event=1', admin.cookie, event)
      return `one event body of ${(event.length / MB).toFixed(0)} MB: ${eventStatus} "${eventAnswer}"`
    }
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post('_student.php?photo=1', photographer.cookie, photoBody(3 + i)),
      ),
    )
    return `ten photo uploads at once (no event operation yet), ${(event.length / MB).toFixed(0)} MB: ${answers.map(([s]) => s).join(' ')}`
  })()
  const busy = await rushFor(seconds)
  const uploaded = await upload
  console.log(
    `(b) ${uploaded} in ${((performance.now() - began) / 1000).toFixed(1)} s, ` +
      `beside a rush of ${seconds} s from its start`,
  )
  console.log(row('scans, idle', idle))
  console.log(row('scans, uploading', busy))
  console.log(
    `p99 while uploading ${busy.p99} ms (goal under 200 ms), ` +
      `${(busy.p99 / idle.p99).toFixed(1)}x the idle run`,
  )
} finally {
  await stop(school)
  rmSync(dataDir, { recursive: true, force: true })
}
