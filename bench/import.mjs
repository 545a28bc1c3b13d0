// How long the register import takes for a school of 10,000 pupils, on SQLite and PostgreSQL:
// the first import (every pupil and parent new), the same file again (nothing changes) and a
// file with a tenth of the rows changed. Runs the school command as a school's office does.
//
//   npm run build:server && node bench/import.mjs [sqlite|postgres|both] [pupils=10000]
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startPostgres } from './postgres.mjs'
import { root } from './support.mjs'

const which = process.argv[2] ?? 'both'
const count = Number(process.argv[3] ?? 10_000)
const CLASSES = Array.from({ length: 12 }, (_, index) => `Class ${index + 1}`)
const SECTIONS = ['A', 'B', 'C', 'D']

/**
 * changedEvery picks the rows whose name gets a trailing B: 0 changes none, while 10 alters rows
 * 0, 10, 20 and so on. The other columns depend on the index alone, so two files differ only in
 * those names.
 */
function pupilsFile(changedEvery) {
  const lines = [
    'admission_number,roll_number,name,class,section,father_name,mother_name,mobile,second_mobile,street,district,state,pincode,card_number',
  ]
  for (let index = 0; index < count; index += 1) {
    // Neighbours are siblings: pupils 6 and 7 both get family 3, hence the same parents and mobile
    // 8000000003. The second mobile goes by pupil, so here only pupil 6 carries one.
    const family = Math.floor(index / 2)
    const name =
      changedEvery > 0 && index % changedEvery === 0 ? `Pupil ${index} B` : `Pupil ${index}`
    // Sections advance once per full round of classes: pupil 13 lands in Class 2, section B, and
    // pupil 48 is back at Class 1, section A. No value holds a comma, so plain joining needs no
    // quoting.
    lines.push(
      [
        `A${String(index).padStart(6, '0')}`,
        (index % 40) + 1,
        name,
        CLASSES[index % CLASSES.length],
        SECTIONS[Math.floor(index / CLASSES.length) % SECTIONS.length],
        `Father ${family}`,
        `Mother ${family}`,
        String(8000000000 + family),
        index % 3 === 0 ? String(7000000000 + family) : '',
        `${index} Long Road`,
        'Riverbank',
        'Kerala',
        '682001',
        String(5000000000 + index),
      ].join(','),
    )
  }
  return lines.join('\r\n') + '\r\n'
}

async function measure(dialect) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'school-bench-import-'))
  const postgres = dialect === 'postgres' ? await startPostgres() : undefined
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    DEMO: '0',
    ...(postgres && { DATABASE_URL: postgres.url }),
  }
  // A non-zero exit makes execFileSync throw, so a failed command ends the measurement instead of
  // being timed as a success.
  const school = (...args) =>
    execFileSync(process.execPath, ['server/dist/cli/school.js', ...args], {
      cwd: root,
      env,
      encoding: 'utf8',
    })
  const file = (name, text) => {
    const target = path.join(dataDir, name)
    writeFileSync(target, text)
    return target
  }
  try {
    school('init', '--name', 'Bench School', '--logo', 'server/samples/logo.jpeg')
    school('import', 'classes', file('classes.csv', ['name', ...CLASSES].join('\n')))
    school('import', 'sections', file('sections.csv', ['name', ...SECTIONS].join('\n')))
    const plain = file('pupils.csv', pupilsFile(0))
    const changed = file('pupils-changed.csv', pupilsFile(10))
    // Order matters: the three imports go into one school, so the second and third are measured
    // against the rows the first left behind.
    for (const [what, target] of [
      ['first import', plain],
      ['same file again', plain],
      ['a tenth changed', changed],
    ]) {
      const started = process.hrtime.bigint()
      const said = school('import', 'pupils', target).trim()
      const seconds = Number(process.hrtime.bigint() - started) / 1e9
      // The greedy pattern drops everything up to the last colon and space on the first line of
      // output.
      console.log(
        `${dialect.padEnd(8)} ${what.padEnd(16)} ${seconds.toFixed(2)} s  (${said.replace(/^.*: /, '')})`,
      )
    }
  } finally {
    postgres?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log(`importing ${count} pupils (the whole command, with start-up and migrations)`)
for (const dialect of which === 'both' ? ['sqlite', 'postgres'] : [which]) await measure(dialect)
