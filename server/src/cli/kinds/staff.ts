import type { Db } from '../../db/schema.js'
import { AUTHORITY_FIELDS } from '../../db/staff-admin.js'
import {
  cardsKeptBesides,
  checkCard,
  ensureUsers,
  inChunks,
  readFlag,
  readMobile,
  RowChecks,
  sameValues,
  type ImportKind,
} from '../import.js'

/** The staff kinds a file names, and the staff types they are stored as. */
export const STAFF_KINDS: Readonly<Record<string, number>> = {
  admin: 0,
  teacher: 1,
  other: 2,
  guard: 3,
  driver: 4,
}

export const STAFF_COLUMNS = [
  'name',
  'mobile',
  'designation',
  'kind',
  'email',
  ...AUTHORITY_FIELDS,
  'card_number',
  'approved',
] as const

type StaffValues = {
  name: string
  staff_type: number
  designation: string
  email_id: string
  rfid: string | null
  is_approved: 0 | 1
} & Record<(typeof AUTHORITY_FIELDS)[number], 0 | 1>

export const staffKind: ImportKind = {
  columns: STAFF_COLUMNS.map((name) => ({
    name,
    required: name === 'name' || name === 'mobile' || name === 'kind',
  })),
  async plan(trx, orgId, rows, options) {
    const checks = new RowChecks()
    const existing = await staffByMobile(trx, orgId)
    const mobiles = new Set(rows.map((row) => readMobile(row.fields.mobile ?? '') ?? ''))
    const cards = await cardsKeptBesides(trx, orgId, 'staff', mobiles)
    const fresh: { mobile: string; values: StaffValues }[] = []
    const changed: { id: number; mobile: string; values: StaffValues }[] = []
    let unchanged = 0
    for (const { line, fields } of rows) {
      const field = (name: string) => fields[name] ?? ''
      const problems = checks.problems.length
      const name = field('name')
      if (name === '') checks.refuse(line, 'the name is empty')
      const mobile = readMobile(field('mobile'))
      if (mobile === undefined) checks.refuse(line, `mobile "${field('mobile')}" is not 10 digits`)
      const staffType = STAFF_KINDS[field('kind').toLowerCase()]
      if (staffType === undefined)
        checks.refuse(
          line,
          `kind "${field('kind')}" is none of ${Object.keys(STAFF_KINDS).join(', ')}`,
        )
      const flag = (column: string, empty: 0 | 1): 0 | 1 => {
        const value = readFlag(field(column), empty)
        if (value === undefined)
          checks.refuse(line, `${column} "${field(column)}" is not yes or no`)
        return value ?? 0
      }
      const authorities = Object.fromEntries(
        AUTHORITY_FIELDS.map((authority) => [authority, flag(authority, 0)]),
      ) as Record<(typeof AUTHORITY_FIELDS)[number], 0 | 1>
      const is_approved = flag('approved', 1)
      const card = field('card_number')
      if (mobile !== undefined && !checks.firstOf(line, 'mobile', mobile)) continue
      if (card !== '' && mobile !== undefined)
        checkCard(checks, cards, line, card, { key: mobile, name: name || mobile })
      if (checks.problems.length > problems || mobile === undefined || staffType === undefined)
        continue
      const values: StaffValues = {
        name,
        staff_type: staffType,
        designation: field('designation'),
        email_id: field('email'),
        rfid: card === '' ? null : card,
        is_approved,
        ...authorities,
      }
      const stored = existing.get(mobile)
      if (stored === undefined) fresh.push({ mobile, values })
      else if (sameValues(values, stored)) unchanged += 1
      else changed.push({ id: stored.id, mobile, values })
    }
    return {
      problems: checks.problems,
      added: fresh.length,
      changed: changed.length,
      unchanged,
      removed: 0,
      async apply() {
        // Cards may move between people in one file: free them first, then hand them out.
        const moving = changed.filter(
          ({ mobile, values }) => existing.get(mobile)?.rfid !== values.rfid,
        )
        for (const { id } of moving)
          await trx.updateTable('staff').set({ rfid: null }).where('id', '=', id).execute()
        for (const { id, values } of changed)
          await trx.updateTable('staff').set(values).where('id', '=', id).execute()
        const ids: { mobile: string; name: string; staffId: number }[] = []
        await inChunks(fresh, async (chunk) => {
          const made = await trx
            .insertInto('staff')
            .values(
              chunk.map(({ mobile, values }) => ({
                ...values,
                org_id: orgId,
                mobile_number: mobile,
                created_at: options.now,
              })),
            )
            .returning(['id', 'mobile_number', 'name'])
            .execute()
          for (const row of made)
            ids.push({ mobile: row.mobile_number, name: row.name, staffId: row.id })
        })
        const kept = changed.map(({ id, mobile, values }) => ({
          mobile,
          name: values.name,
          staffId: id,
        }))
        await ensureUsers(trx, orgId, [...ids, ...kept], options.now)
      },
    }
  },
}

export async function staffByMobile(db: Db, orgId: number) {
  const rows = await db
    .selectFrom('staff')
    .selectAll()
    .where('org_id', '=', orgId)
    .orderBy('id', 'desc')
    .execute()
  return new Map(rows.map((row) => [row.mobile_number, row]))
}
