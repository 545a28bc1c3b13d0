/*
 * Turns command-line arguments into an audit query and prints the result as JSON lines. The parser
 * answers with either a filter or a string to show the user, so bad input never throws. The
 * printer takes the filter, opens the database for that one read and passes each line to the
 * caller's writer.
 */
import { parseArgs } from 'node:util'
import { readAuditLog, type AuditFilter } from './db/audit.js'
import { openDatabase } from './db/database.js'
import type { DatabaseTarget } from './config.js'

export const USAGE = `Reads the school's audit log, newest first, one JSON line per entry.

  node server/dist/audit-log.js [--org <id>] [--action <name>] [--limit <count>]

The database is the one the server uses (DATA_DIR, DATABASE_URL). Actions: approval, authorities,
switches, and those of the sign-in and OTP desk.`

/**
 * One to nine digits with no leading zero, so 0, -5 and 007 fail and 999999999 is the largest
 * value.
 */
const POSITIVE = /^[1-9][0-9]{0,8}$/

/** The filter the arguments ask for, or a complaint about them. */
export function auditFilterOf(args: readonly string[]): AuditFilter | string {
  let values
  try {
    ;({ values } = parseArgs({
      args: [...args],
      options: {
        org: { type: 'string' },
        action: { type: 'string' },
        limit: { type: 'string', default: '50' },
        help: { type: 'boolean' },
      },
    }))
  } catch (error) {
    // parseArgs is strict by default: an unknown option or a stray positional throws, and its
    // message becomes the complaint.
    return (error as Error).message
  }
  if (values.help === true) return USAGE
  for (const key of ['org', 'limit'] as const) {
    const value = values[key]
    if (value !== undefined && !POSITIVE.test(value)) return `--${key} takes a positive number`
  }
  return {
    ...(values.org !== undefined && { orgId: Number(values.org) }),
    ...(values.action !== undefined && { action: values.action }),
    limit: Number(values.limit),
  }
}

/** Writes the entries the filter selects, one JSON line each, with readable times. */
export async function printAuditLog(
  target: DatabaseTarget,
  filter: AuditFilter,
  write: (line: string) => void,
): Promise<void> {
  const { db } = await openDatabase(target, () => {})
  try {
    for (const { at, detail, ...entry } of await readAuditLog(db, filter)) {
      write(JSON.stringify({ at: new Date(at).toISOString(), ...entry, detail: readable(detail) }))
    }
  } finally {
    // Runs even when the read or a write throws, so no open connection outlives the call.
    await db.destroy()
  }
}

function readable(detail: string): unknown {
  try {
    return JSON.parse(detail) as unknown
  } catch {
    // Text that isn't JSON is printed as it stands, so one odd entry can't stop the listing.
    return detail
  }
}
