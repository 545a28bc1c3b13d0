import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test as base } from '../support/fixtures.js'
import { School } from '../support/school.js'
import { openFromMenu, signIn } from '../support/signIn.js'

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url))

/** The set-up commands of the README, as a school's office copies them. */
function readmeSetUpCommands(): string[] {
  const readme = readFileSync(path.join(repositoryRoot, 'README.md'), 'utf8')
  const section = readme.split('## Set up your school')[1] ?? ''
  const block = section.split('```')[1] ?? ''
  return block.split('\n').filter((line) => line.startsWith('npm run school -- '))
}

// The service from an empty data folder without the demo, set up by the README's commands. The
// build is done already, so each command runs the built tool rather than building it again.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  school: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'school-e2e-setup-'))
    const env = { ...process.env, DATA_DIR: dataDir, DEMO: '0', DATABASE_URL: '' }
    const commands = readmeSetUpCommands()
    expect(commands.length).toBeGreaterThanOrEqual(6)
    for (const command of commands) {
      const line = command.replace('npm run school -- ', 'node server/dist/cli/school.js ')
      execFileSync('sh', ['-c', line], { cwd: repositoryRoot, env, stdio: 'pipe' })
    }
    const school = await School.start({ DATA_DIR: dataDir, DEMO: '0' })
    // The fixture reads sign-in codes from the folder it made; the service writes them in ours.
    symlinkSync(
      path.join(dataDir, 'sms-outbox.jsonl'),
      path.join(school.dataDir, 'sms-outbox.jsonl'),
    )
    await use(school)
    await school.stop()
    rmSync(dataDir, { recursive: true, force: true })
  },
})

test('a parent of a school set up from its spreadsheets signs in and sees both children', async ({
  page,
  school,
}) => {
  await signIn(page, school, '9800000011')
  await openFromMenu(page, 'Me', 'Student')
  await expect(page).toHaveURL(/#\/app\/student$/)
  await expect(page.getByRole('button', { name: /Ishaan Menon/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /Anaya Menon/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /Rohan Pillai/ })).toHaveCount(0)
})
