import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runSchoolCommand } from '../src/cli/commands.js'
import { openDatabase } from '../src/db/database.js'
import type { DialectKind } from '../src/db/dialect.js'
import { scratchSpace, type ScratchSpace } from './databases.js'
import { SAMPLES } from './samples.js'
import { DIALECTS } from './school.js'

const spaces: ScratchSpace[] = []
afterAll(async () => {
  for (const space of spaces) await space.remove()
})

async function scratch(dialect: DialectKind = 'sqlite'): Promise<ScratchSpace> {
  const space = await scratchSpace(dialect)
  spaces.push(space)
  return space
}

/** The tool as a person runs it, on the data space and database of the space. */
async function school(space: ScratchSpace, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const database = space.database.kind === 'postgres' ? { DATABASE_URL: space.database.url } : {}
  const code = await runSchoolCommand(
    args,
    { DATA_DIR: space.dataDir, SCHOOL_TZ: 'Asia/Kolkata', ...database },
    { out: (text) => out.push(text), err: (text) => err.push(text) },
    Date.parse('2025-01-15T04:30:00Z'),
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const sample = (kind: string) => path.join(SAMPLES, `${kind}.csv`)

const initRiverbank = (space: ScratchSpace) =>
  school(
    space,
    'init',
    '--name',
    'Riverbank Primary School',
    '--logo',
    path.join(SAMPLES, 'logo.jpeg'),
  )

async function setUp(space: ScratchSpace) {
  expect(await initRiverbank(space)).toMatchObject({
    code: 0,
    out: expect.stringContaining('Made school 1: Riverbank Primary School'),
  })
  for (const kind of ['classes', 'sections', 'staff', 'pupils', 'fees'])
    expect((await school(space, 'import', kind, sample(kind))).code).toBe(0)
}

describe.each(DIALECTS)('the school command on %s', (dialect) => {
  it('sets a school up once, and names every bad row of a refused file', async () => {
    const space = await scratch(dialect)
    await setUp(space)
    expect(fs.existsSync(path.join(space.dataDir, 'resources/1/conf/logo.jpeg'))).toBe(true)
    expect(await initRiverbank(space)).toMatchObject({
      code: 1,
      err: 'the school "Riverbank Primary School" is already set up (number 1)',
    })
    const bad = path.join(space.dataDir, 'bad.csv')
    fs.writeFileSync(
      bad,
      'name,mobile,kind\nAsha Rao,9800000200,cook\nRavi Rao,980000020,teacher\n',
    )
    expect(await school(space, 'import', 'staff', bad)).toEqual({
      code: 1,
      out: '',
      err: [
        `${bad}: 2 bad rows; nothing was imported.`,
        '  line 2: kind "cook" is none of admin, teacher, other, guard, driver',
        '  line 3: mobile "980000020" is not 10 digits',
      ].join('\n'),
    })
    expect(await school(space, 'import', 'pupils', sample('pupils'), '--dry-run')).toMatchObject({
      code: 0,
      out: `pupils from ${sample('pupils')}: 0 to add, 0 to change, 6 left alone (dry run: nothing written)`,
    })
    const notPicture = await school(
      await scratch(dialect),
      'init',
      '--name',
      'X',
      '--logo',
      sample('pupils'),
    )
    expect(notPicture.code).toBe(1)
    expect(notPicture.err).toMatch(/is no picture/)
  })
})

describe('the school command on a SQLite school', () => {
  it('backs up a running school, and restores it only while the service is stopped', async () => {
    const space = await scratch()
    await setUp(space)
    const backup = path.join(space.dataDir, 'backup.db')
    const running = await openDatabase(space.database, () => {})
    const pupils = (await school(space, 'export', 'pupils')).out
    try {
      expect((await school(space, 'backup', backup)).code).toBe(0)
      // The service keeps staff rights in memory: it must not be running while they change.
      expect((await school(space, 'import', 'staff', sample('staff'))).err).toMatch(
        /stop the service/,
      )
      expect((await school(space, 'restore', backup)).err).toMatch(/stop it, then restore/)
      await running.db.deleteFrom('student').execute()
    } finally {
      await running.db.destroy()
    }
    expect((await school(space, 'export', 'pupils')).out).not.toEqual(pupils)
    const restored = await school(space, 'restore', backup)
    expect(restored.out).toMatch(/kept as .*school\.db\.before-restore-2025-01-15T04-30-00-000Z$/)
    expect((await school(space, 'export', 'pupils')).out).toEqual(pupils)
    expect((await school(space, 'restore', sample('pupils'))).err).toMatch(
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
