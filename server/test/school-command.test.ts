import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runSchoolCommand } from '../src/cli/commands.js'
import { openDatabase } from '../src/db/database.js'
import { SAMPLES } from './samples.js'

const folders: string[] = []
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

function dataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'school-command-'))
  folders.push(folder)
  return folder
}

/** The tool as a person runs it, on a SQLite school of its own folder. */
async function school(folder: string, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runSchoolCommand(
    args,
    { DATA_DIR: folder, SCHOOL_TZ: 'Asia/Kolkata' },
    { out: (text) => out.push(text), err: (text) => err.push(text) },
    Date.parse('2025-01-15T04:30:00Z'),
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const sample = (kind: string) => path.join(SAMPLES, `${kind}.csv`)

async function setUp(folder: string) {
  const init = await school(
    folder,
    'init',
    '--name',
    'Riverbank Primary School',
    '--logo',
    path.join(SAMPLES, 'logo.jpeg'),
  )
  expect(init).toMatchObject({
    code: 0,
    out: expect.stringContaining('Made school 1: Riverbank Primary School'),
  })
  for (const kind of ['classes', 'sections', 'staff', 'pupils', 'fees'])
    expect((await school(folder, 'import', kind, sample(kind))).code).toBe(0)
}

describe('the school command', () => {
  it('sets a school up once, and names every bad row of a refused file', async () => {
    const folder = dataDir()
    await setUp(folder)
    expect(fs.existsSync(path.join(folder, 'resources/1/conf/logo.jpeg'))).toBe(true)
    expect(
      await school(
        folder,
        'init',
        '--name',
        'Riverbank Primary School',
        '--logo',
        path.join(SAMPLES, 'logo.jpeg'),
      ),
    ).toMatchObject({
      code: 1,
      err: 'the school "Riverbank Primary School" is already set up (number 1)',
    })
    const bad = path.join(folder, 'bad.csv')
    fs.writeFileSync(
      bad,
      'name,mobile,kind\nAsha Rao,9800000200,cook\nRavi Rao,980000020,teacher\n',
    )
    expect(await school(folder, 'import', 'staff', bad)).toEqual({
      code: 1,
      out: '',
      err: [
        `${bad}: 2 bad rows; nothing was imported.`,
        '  line 2: kind "cook" is none of admin, teacher, other, guard, driver',
        '  line 3: mobile "980000020" is not 10 digits',
      ].join('\n'),
    })
    expect(await school(folder, 'import', 'pupils', sample('pupils'), '--dry-run')).toMatchObject({
      code: 0,
      out: `pupils from ${sample('pupils')}: 0 to add, 0 to change, 6 left alone (dry run: nothing written)`,
    })
    const notPicture = await school(dataDir(), 'init', '--name', 'X', '--logo', sample('pupils'))
    expect(notPicture.code).toBe(1)
    expect(notPicture.err).toMatch(/is no picture/)
  })

  it('backs up a running school, and restores it only while the service is stopped', async () => {
    const folder = dataDir()
    await setUp(folder)
    const backup = path.join(folder, 'backup.db')
    const running = await openDatabase(
      { kind: 'sqlite', file: path.join(folder, 'school.db') },
      () => {},
    )
    const pupils = (await school(folder, 'export', 'pupils')).out
    try {
      expect((await school(folder, 'backup', backup)).code).toBe(0)
      // The service keeps staff rights in memory: it must not be running while they change.
      expect((await school(folder, 'import', 'staff', sample('staff'))).err).toMatch(
        /stop the service/,
      )
      expect((await school(folder, 'restore', backup)).err).toMatch(/stop it, then restore/)
      await running.db.deleteFrom('student').execute()
    } finally {
      await running.db.destroy()
    }
    expect((await school(folder, 'export', 'pupils')).out).not.toEqual(pupils)
    const restored = await school(folder, 'restore', backup)
    expect(restored.out).toMatch(/kept as .*school\.db\.before-restore-2025-01-15T04-30-00-000Z$/)
    expect((await school(folder, 'export', 'pupils')).out).toEqual(pupils)
    expect((await school(folder, 'restore', sample('pupils'))).err).toMatch(
      /cannot be opened|no (sound )?school database/,
    )
  })

  it('tells the pg_dump command for PostgreSQL without showing the address', async () => {
    const out: string[] = []
    const code = await runSchoolCommand(
      ['backup', 'school.dump'],
      { DATABASE_URL: 'postgres://office:secret@db.example/school' },
      { out: (text) => out.push(text), err: (text) => out.push(text) },
    )
    expect(code).toBe(0)
    expect(out.join('\n')).toContain('pg_dump --format=custom --file=school.dump "$DATABASE_URL"')
    expect(out.join('\n')).not.toContain('secret')
  })
})
