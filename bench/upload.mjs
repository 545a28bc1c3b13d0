// Uploads: (a) the service's peak memory growth while it takes one 20 MB picture as a data URL,
// as a multiple of the file; (b) the gate rush's p99 while an event's worth of pictures (ten of
// 20 MB) arrives, beside the same rush with nothing else going on. Run after `npm run build:server`:
//   node bench/upload.mjs [scanners=50]
// The event goes to `_events.php?event=`; until that operation exists, the ten pictures go to the
// photo upload at once. Linux only: memory is read from /proc.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { FORM, rush, rushRow, signIn, startSchool, stop } from './service.mjs'

const scanners = Number(process.argv[2] ?? 50)
const GUARD = '9000000102'
const ADMIN = '9000000100'
const PHOTOGRAPHER = '9000000104'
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
const { base, child: school } = await startSchool(dataDir)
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
  const scanUrl = `${api}_student_util.php?in_out=1`
  const scanOf = (rfid) => JSON.stringify({ staffId: guard.staffId, rfid })
  // The first scans of the day write each pupil's entry; the runs compare the steady state after.
  await rush(scanUrl, { ...FORM, cookie: guard.cookie }, scanOf, scanners, 3)
  const idle = await rush(scanUrl, { ...FORM, cookie: guard.cookie }, scanOf, scanners, 5)

  const admin = await signIn(base, dataDir, ADMIN)
  const event = JSON.stringify({
    maker_id: admin.staffId,
    title: 'Sports day',
    description: 'Ten pictures of the races',
    image: dataUrl,
    moreImages: Array(9).fill(dataUrl),
  })
  let uploading = true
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
  })().finally(() => (uploading = false))
  const busy = await rush(
    scanUrl,
    { ...FORM, cookie: guard.cookie },
    scanOf,
    scanners,
    () => uploading,
  )
  const uploaded = await upload
  console.log(`(b) ${uploaded} in ${((performance.now() - began) / 1000).toFixed(1)} s`)
  console.log(rushRow('scans, idle', idle))
  console.log(rushRow('scans, uploading', busy))
  console.log(
    `p99 while uploading ${busy.p99.toFixed(1)} ms (goal under 200 ms), ` +
      `${(busy.p99 / idle.p99).toFixed(1)}x the idle run`,
  )
} finally {
  await stop(school)
  rmSync(dataDir, { recursive: true, force: true })
}
