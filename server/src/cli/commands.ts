/*
 * Turns one command line into one run against the school's data. The first word picks a function
 * from a table, and that function alone parses the remaining words, so flags belong to their
 * command. Commands report failure by throwing; a single catch in the runner prints the expected
 * errors and turns them into an exit code, while an unexpected error goes on to the caller. Init,
 * import and export open the database for one piece of work and close it again, whereas backup and
 * restore work on the SQLite file itself. Words and flags are checked before the database is
 * opened; only the school number has to wait for it.
 */
import fs from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { ConfigError, loadConfig, type Config } from '../config.js'
import { openDatabase, type OpenDatabase } from '../db/database.js'
import { configuredFileStore } from '../files/configured-store.js'
import type { Db } from '../db/schema.js'
import { CsvFileError, decodeCsvFile } from './csv.js'
import { exportKind } from './export.js'
import { importRows, type ImportReport } from './import.js'
import { initSchool, SchoolExists } from './init.js'
import { IMPORT_KINDS, isImportKind, type ImportKindName } from './kinds/index.js'
import { backupSqlite, isInUse, restoreSqlite, SqliteFileError } from './sqlite-file.js'

/**
 * The kinds are listed from the import table, so a kind added there appears in the help by itself.
 */
export const USAGE = `Sets up a school and keeps its register current.

  npm run school -- init --name <name> --logo <picture> [--description <text>] [--street <text>]
      [--district <text>] [--state <text>] [--pincode <text>] [--phone <text>] [--email <text>]
      [--time-zone <zone>] [--app-version <number>] [--package <store package>]
  npm run school -- import <kind> <file.csv> [--dry-run] [--remove-missing] [--school <number>]
  npm run school -- export <kind> [<file.csv>] [--school <number>]   (or to standard output)
  npm run school -- backup <file>
  npm run school -- restore <file>                            (with the service stopped)

Kinds: ${Object.keys(IMPORT_KINDS).join(', ')}. The database is the service's own (DATA_DIR,
DATABASE_URL). --school is needed only where the database holds more than one school.`

/**
 * Commands write through this instead of the console, so a caller can collect the text or send
 * results and refusals to different places.
 */
export interface Output {
  out(text: string): void
  err(text: string): void
}

/** Thrown for anything the person at the keyboard should read: exit code 1, or 2 for usage. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message)
  }
}

/**
 * Puts the whole help text below the message and exits with 2, which separates a mistyped command
 * from one that failed with 1.
 */
const usage = (message: string) => new Refusal(`${message}\n\n${USAGE}`, 2)

/** Runs one command; answers the exit code. */
export async function runSchoolCommand(
  args: readonly string[],
  env: Record<string, string | undefined>,
  output: Output,
  now = Date.now(),
): Promise<number> {
  try {
    const [command, ...rest] = args
    // Help is answered before the configuration is read, so it works even when the environment
    // holds settings that loadConfig refuses.
    if (command === undefined || command === '--help' || command === 'help') {
      output.out(USAGE)
      return 0
    }
    const config = readConfig(env)
    const run = COMMANDS[command]
    if (run === undefined) throw usage(`unknown command "${command}"`)
    // The await matters: without it a rejected command would slip past the catch below and 0 would
    // be returned too early.
    await run(rest, config, output, now)
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      output.err(error.message)
      return error.code
    }
    // These errors already carry a message meant for the reader. A ConfigError arriving here did
    // not come from readConfig, which turns its own into a Refusal with code 2; one raised by the
    // time zone check in init therefore ends with 1.
    for (const known of [ConfigError, CsvFileError, SchoolExists, SqliteFileError])
      if (error instanceof known) {
        output.err(error.message)
        return 1
      }
    // Anything else is unexpected and keeps its stack for whoever called.
    throw error
  }
}

function readConfig(env: Record<string, string | undefined>): Config {
  try {
    return loadConfig(env)
  } catch (error) {
    if (error instanceof ConfigError) throw new Refusal(`configuration: ${error.message}`, 2)
    throw error
  }
}

type Command = (
  args: readonly string[],
  config: Config,
  output: Output,
  now: number,
) => Promise<void>

/**
 * The type parameter keeps the exact option table, so each command sees its own flags with the
 * right types. Strict parsing throws on an unknown flag or a missing value, and that becomes a
 * usage refusal here.
 */
function parsed<T extends NonNullable<Parameters<typeof parseArgs>[0]>['options']>(
  args: readonly string[],
  options: T,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true })
  } catch (error) {
    throw usage((error as Error).message)
  }
}

/**
 * Lends an open database to the work and closes it whether the work succeeds or throws, so callers
 * must not keep the handle after their promise settles.
 */
async function withDatabase<T>(config: Config, work: (opened: OpenDatabase) => Promise<T>) {
  const opened = await openDatabase(config.database, () => {})
  try {
    // Awaited before returning; otherwise the finally block would close the database while the
    // work was still using it.
    return await work(opened)
  } finally {
    await opened.callerChanges.close()
    await opened.db.destroy()
  }
}

/** The school the command is for: the one named, or the only one there is. */
async function schoolOf(db: Db, named: string | undefined): Promise<number> {
  const schools = await db.selectFrom('organization').select(['id', 'name']).orderBy('id').execute()
  if (named !== undefined) {
    // Compared as text, so "1" finds school 1 but "01" finds none.
    const school = schools.find((candidate) => String(candidate.id) === named)
    if (school === undefined) throw new Refusal(`there is no school number ${named}`)
    return school.id
  }
  const [only, ...others] = schools
  if (only === undefined) throw new Refusal('there is no school yet: run init first')
  // With several schools none is picked silently: the refusal lists each number and name so that
  // the command can be repeated with --school.
  if (others.length > 0) {
    const list = schools.map((school) => `${school.id} ${school.name}`).join(', ')
    throw new Refusal(`this database holds several schools (${list}): name one with --school`)
  }
  return only.id
}

/**
 * Narrows the typed word to a known kind, which lets callers index IMPORT_KINDS without a further
 * check.
 */
function kindOf(name: string | undefined): ImportKindName {
  if (name === undefined || !isImportKind(name))
    throw usage(`name a kind: ${Object.keys(IMPORT_KINDS).join(', ')}`)
  return name
}

const init: Command = async (args, config, output) => {
  const { values, positionals } = parsed(args, {
    name: { type: 'string' },
    logo: { type: 'string' },
    description: { type: 'string', default: '' },
    street: { type: 'string', default: '' },
    district: { type: 'string', default: '' },
    state: { type: 'string', default: '' },
    pincode: { type: 'string', default: '' },
    phone: { type: 'string', default: '' },
    email: { type: 'string', default: '' },
    'time-zone': { type: 'string' },
    // The version of the client this service ships (client/src/services/OrgSvc.ts): a lower one
    // would tell every phone to update.
    'app-version': { type: 'string', default: '12' },
    package: { type: 'string', default: 'org.schoolclient.app' },
  })
  if (positionals.length > 0) throw usage(`init takes no "${positionals.join(' ')}"`)
  // Trimmed first, so a name of spaces alone counts as missing and the stored name has no padding.
  const name = values.name?.trim() ?? ''
  if (name === '') throw usage('init needs --name')
  if (values.logo === undefined) throw usage('init needs --logo, a picture file')
  // Accepts 1 to 999999 without a leading zero: "12" passes, "0", "012" and "1.5" do not. Number()
  // further down relies on this.
  if (!/^[1-9]\d{0,5}$/.test(values['app-version']))
    throw usage('--app-version takes a whole number')
  // The zone is not among the details handed to initSchool. It is only checked and then printed,
  // for the person to start the service with.
  const zone = values['time-zone'] ?? config.schoolTimeZone
  // Checked as the service checks it, which reads the zone from SCHOOL_TZ.
  loadConfig({ SCHOOL_TZ: zone })
  // Closed in the finally below, after withDatabase has settled, because initSchool still stores
  // the logo during the transaction.
  const files = configuredFileStore(config)
  const made = await withDatabase(config, ({ db }) =>
    initSchool(
      db,
      files,
      config.dataDir,
      {
        name,
        description: values.description,
        street: values.street,
        district: values.district,
        state: values.state,
        pincode: values.pincode,
        phone: values.phone,
        email: values.email,
        appVersion: Number(values['app-version']),
        package: values.package,
      },
      values.logo ?? '',
    ).catch((error: unknown) => {
      // Recognised by its name, not its class. Other errors pass through unchanged, so
      // SchoolExists reaches the runner with its own message.
      if (error instanceof Error && error.name === 'UnreadablePicture')
        throw new Refusal(`the logo ${values.logo ?? ''} is no picture: ${error.message}`)
      throw error
    }),
  ).finally(() => files.close())
  output.out(
    [
      `Made school ${made.orgId}: ${name}`,
      `  configuration: app version ${values['app-version']}, store package ${values.package}`,
      '  Quick Control: attendance, messages, vehicle, teachers, drivers, guards and others all on',
      '  gate mode: "Activate In"',
      `  logo: ${made.logo}`,
      `  time zone: ${zone} (start the service with SCHOOL_TZ=${zone})`,
      'Next: import classes, sections, staff, pupils and fees.',
    ].join('\n'),
  )
}

function describe(kind: string, file: string, report: ImportReport, dryRun: boolean): string {
  if (report.problems.length > 0) {
    const lines = report.problems.map((problem) => `  line ${problem.line}: ${problem.reason}`)
    const rows = new Set(report.problems.map((problem) => problem.line)).size
    return [
      `${file}: ${rows} bad row${rows === 1 ? '' : 's'}; nothing was imported.`,
      ...lines,
    ].join('\n')
  }
  // The same counts serve both cases: 5 new rows read "5 to add" in a dry run and "5 added"
  // otherwise. The count of those who left appears only when it is above zero.
  const counts = [
    `${report.added} ${dryRun ? 'to add' : 'added'}`,
    `${report.changed} ${dryRun ? 'to change' : 'changed'}`,
    `${report.unchanged} left alone`,
    ...(report.removed > 0 ? [`${report.removed} ${dryRun ? 'to mark' : 'marked'} as left`] : []),
  ]
  return `${kind} from ${file}: ${counts.join(', ')}${dryRun ? ' (dry run: nothing written)' : ''}`
}

const importCommand: Command = async (args, config, output, now) => {
  const { values, positionals } = parsed(args, {
    'dry-run': { type: 'boolean', default: false },
    'remove-missing': { type: 'boolean', default: false },
    school: { type: 'string' },
  })
  const [kindName, file, ...extra] = positionals
  const kind = kindOf(kindName)
  if (file === undefined || extra.length > 0) throw usage('import takes a kind and one file')
  if (values['remove-missing'] && kind !== 'pupils')
    throw usage('--remove-missing is for pupils only')
  if (kind === 'staff' && config.database.kind === 'sqlite' && isInUse(config.database.file))
    // The running service keeps signed-in staff's rights in memory and would not see the change.
    throw new Refusal('staff change who may do what: stop the service, then import staff')
  // Read and decoded before the database is opened, so a missing file or a wrong encoding is
  // refused without touching it.
  const text = decodeCsvFile(
    await fs.readFile(file).catch((error: unknown) => {
      throw new Refusal(`cannot read ${file}: ${(error as Error).message}`)
    }),
  )
  const report = await withDatabase(config, async ({ db }) =>
    importRows(db, await schoolOf(db, values.school), IMPORT_KINDS[kind], text, {
      dryRun: values['dry-run'],
      removeMissing: values['remove-missing'],
      now,
    }),
  )
  const summary = describe(kind, file, report, values['dry-run'])
  // Bad rows do not make importRows throw; they come back in the report with nothing written.
  // Throwing here sends the list to the error output with exit code 1, for a dry run too.
  if (report.problems.length > 0) throw new Refusal(summary)
  output.out(summary)
}

const exportCommand: Command = async (args, config, output) => {
  const { values, positionals } = parsed(args, { school: { type: 'string' } })
  const [kindName, file, ...extra] = positionals
  const kind = kindOf(kindName)
  if (extra.length > 0) throw usage('export takes a kind and at most one file')
  // The whole text is built before the file is created, so a failed query leaves no half-written
  // file behind.
  const text = await withDatabase(config, async ({ db }) =>
    exportKind(db, await schoolOf(db, values.school), kind),
  )
  // Only the CSV goes to the output here, with no closing message, so it can be redirected into a
  // file.
  if (file === undefined) output.out(text)
  else {
    // The wx flag makes the write fail if the file exists, so an earlier export is refused as a
    // target, not overwritten.
    await fs.writeFile(file, text, { flag: 'wx' }).catch((error: unknown) => {
      throw new Refusal(`cannot write ${file}: ${(error as Error).message}`)
    })
    output.out(`Wrote the ${kind} to ${file}`)
  }
}

const backup: Command = async (args, config, output) => {
  const [file, ...extra] = parsed(args, {}).positionals
  if (file === undefined || extra.length > 0) throw usage('backup takes the file to write')
  // Nothing is backed up in this case: the command to run is printed and the exit code is 0.
  if (config.database.kind === 'postgres') {
    // The address may hold the password: it is named, never printed.
    output.out(
      `The school is on PostgreSQL; back it up with:\n  pg_dump --format=custom --file=${file} "$DATABASE_URL"\nand restore with pg_restore --clean --dbname="$DATABASE_URL" ${file}`,
    )
    return
  }
  await backupSqlite(config.database.file, file)
  output.out(`Backed up ${config.database.file} to ${file}`)
}

const restore: Command = async (args, config, output, now) => {
  const [file, ...extra] = parsed(args, {}).positionals
  if (file === undefined || extra.length > 0) throw usage('restore takes the backup file')
  if (config.database.kind === 'postgres')
    throw new Refusal(
      `the school is on PostgreSQL: restore with pg_restore --clean --dbname="$DATABASE_URL" ${file}`,
    )
  // Colons are not allowed in Windows file names, so a time such as 10:20:30.123 becomes
  // 10-20-30-123.
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-')
  const kept = restoreSqlite(file, config.database.file, stamp)
  output.out(
    `Restored ${file} to ${config.database.file}` +
      (kept === undefined ? '' : `; the database it replaced is kept as ${kept}`),
  )
}

/**
 * The keys are the words typed on the command line. Import and export are reserved words, hence
 * the longer names of their functions.
 */
const COMMANDS: Readonly<Record<string, Command>> = {
  init,
  import: importCommand,
  export: exportCommand,
  backup,
  restore,
}
