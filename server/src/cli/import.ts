import type { Db } from '../db/schema.js'
import { readCsv, type ColumnSpec, type CsvRow } from './csv.js'

/** A row the import refuses, by the line it starts on in the file. */
export interface RowProblem {
  line: number
  reason: string
}

export interface ImportOptions {
  dryRun?: boolean
  /** Pupils only: those the file leaves out are marked as having left the school. */
  removeMissing?: boolean
  now: number
}

export interface ImportReport {
  added: number
  changed: number
  unchanged: number
  removed: number
  problems: RowProblem[]
  /** False for a dry run and for a file with problems: then nothing was written. */
  written: boolean
}

/** What an import would do, found inside the transaction it then writes in. */
export interface Plan {
  problems: RowProblem[]
  added: number
  changed: number
  unchanged: number
  removed: number
  apply(): Promise<void>
}

export interface ImportKind {
  columns: readonly ColumnSpec[]
  plan(trx: Db, orgId: number, rows: readonly CsvRow[], options: ImportOptions): Promise<Plan>
}

/**
 * Imports one file in one transaction: a file with any bad row, or a dry run, writes nothing.
 * Reading what is there and writing the changes in the same transaction keeps the report true.
 */
export function importRows(
  db: Db,
  orgId: number,
  kind: ImportKind,
  text: string,
  options: ImportOptions,
): Promise<ImportReport> {
  return db.transaction().execute((trx) => importWithin(trx, orgId, kind, text, options))
}

/** Imports the file inside the caller's transaction; planning only reads, so a refusal writes nothing. */
export async function importWithin(
  trx: Db,
  orgId: number,
  kind: ImportKind,
  text: string,
  options: ImportOptions,
): Promise<ImportReport> {
  const rows = readCsv(text, kind.columns)
  const { apply, ...plan } = await kind.plan(trx, orgId, rows, options)
  if (plan.problems.length > 0 || options.dryRun === true) return { ...plan, written: false }
  await apply()
  return { ...plan, written: true }
}

type Value = string | number | null

/** Compares a record as the file gives it with the stored one, column by column. */
export function sameValues(
  incoming: Readonly<Record<string, Value>>,
  stored: Readonly<Record<string, unknown>>,
): boolean {
  return Object.entries(incoming).every(([column, value]) => stored[column] === value)
}

/** Runs a write over the records a few hundred at a time, within the limits of bound values. */
export async function inChunks<T>(
  items: readonly T[],
  write: (chunk: T[]) => Promise<unknown>,
  size = 400,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    await write(items.slice(start, start + size))
  }
}

/** Collects the problems of the rows and remembers which line first gave each key. */
export class RowChecks {
  readonly problems: RowProblem[] = []
  private readonly firstLine = new Map<string, number>()

  refuse(line: number, reason: string): void {
    this.problems.push({ line, reason })
  }

  /** Tells whether the key is new in the file; a repeat is refused with both lines named. */
  firstOf(line: number, what: string, key: string): boolean {
    const seen = this.firstLine.get(`${what}\u0000${key}`)
    if (seen === undefined) {
      this.firstLine.set(`${what}\u0000${key}`, line)
      return true
    }
    this.refuse(line, `duplicate ${what} "${key}" in the file (first on line ${seen})`)
    return false
  }

  get failed(): boolean {
    return this.problems.length > 0
  }
}

const MOBILE = /^\d{10}$/

/** A mobile number as a spreadsheet may show it (with spaces or dashes), or undefined if it is none. */
export function readMobile(text: string): string | undefined {
  const digits = text.replace(/[\s-]/g, '')
  return MOBILE.test(digits) ? digits : undefined
}

export function readWholeNumber(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined
}

const YES = ['1', 'yes', 'y', 'true', 'on']
const NO = ['0', 'no', 'n', 'false', 'off']

/** A yes/no cell; an empty one reads as the default. */
export function readFlag(text: string, empty: 0 | 1): 0 | 1 | undefined {
  const value = text.toLowerCase()
  if (value === '') return empty
  if (YES.includes(value)) return 1
  if (NO.includes(value)) return 0
  return undefined
}

export interface CardHolder {
  /** The key of the holder among the kind being imported; other kinds' holders never match it. */
  key: string
  name: string
}

/**
 * The school's cards as they will be after the import: staff cards and pupils' cards in one map,
 * because the gate finds either by the card alone. Holders the file names are left out (the file
 * gives their cards), so that two people may swap cards in one file.
 */
export async function cardsKeptBesides(
  trx: Db,
  orgId: number,
  kind: 'staff' | 'student',
  keysInFile: ReadonlySet<string>,
): Promise<Map<string, CardHolder>> {
  const staff = await trx
    .selectFrom('staff')
    .select(['rfid', 'name', 'mobile_number as key'])
    .where('org_id', '=', orgId)
    .where('rfid', 'is not', null)
    .execute()
  const pupils = await trx
    .selectFrom('student')
    .select(['rfid', 'name', 'admission_number as key', 'id'])
    .where('org_id', '=', orgId)
    .where('rfid', 'is not', null)
    .execute()
  const cards = new Map<string, CardHolder>()
  for (const member of staff) {
    if (kind === 'staff' && keysInFile.has(member.key)) continue
    cards.set(member.rfid ?? '', {
      key: kind === 'staff' ? member.key : `staff:${member.key}`,
      name: member.name,
    })
  }
  for (const pupil of pupils) {
    const key = pupil.key ?? `id:${pupil.id}`
    if (kind === 'student' && keysInFile.has(key)) continue
    cards.set(pupil.rfid ?? '', {
      key: kind === 'student' ? key : `pupil:${key}`,
      name: pupil.name,
    })
  }
  return cards
}

/** Refuses a card that someone else holds, in the school or on an earlier line of the file. */
export function checkCard(
  checks: RowChecks,
  cards: Map<string, CardHolder>,
  line: number,
  card: string,
  holder: CardHolder,
): void {
  const current = cards.get(card)
  if (current !== undefined && current.key !== holder.key) {
    checks.refuse(line, `card number "${card}" is already ${current.name}'s`)
    return
  }
  cards.set(card, holder)
}

/** Every number gets a user who can sign in; a staff member's user carries the staff id. */
export async function ensureUsers(
  trx: Db,
  orgId: number,
  users: readonly { mobile: string; name: string; staffId?: number }[],
  now: number,
): Promise<void> {
  const existing = new Map(
    (
      await trx
        .selectFrom('app_user')
        .select(['id', 'mobile_number', 'staff_id'])
        .where('org_id', '=', orgId)
        .execute()
    ).map((user) => [user.mobile_number, user]),
  )
  const fresh = new Map<string, { mobile: string; name: string; staffId?: number }>()
  for (const user of users) {
    const known = existing.get(user.mobile)
    if (known === undefined) {
      if (!fresh.has(user.mobile) || user.staffId !== undefined) fresh.set(user.mobile, user)
    } else if (user.staffId !== undefined && known.staff_id !== user.staffId) {
      await trx
        .updateTable('app_user')
        .set({ staff_id: user.staffId })
        .where('id', '=', known.id)
        .execute()
    }
  }
  await inChunks([...fresh.values()], (chunk) =>
    trx
      .insertInto('app_user')
      .values(
        chunk.map((user) => ({
          org_id: orgId,
          mobile_number: user.mobile,
          name: user.name,
          staff_id: user.staffId ?? null,
          created_at: now,
        })),
      )
      .execute(),
  )
}
