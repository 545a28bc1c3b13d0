import type { Db } from '../../db/schema.js'
import { inChunks, RowChecks, sameValues, type ImportKind } from '../import.js'
import { pupilsByAdmission } from './pupils.js'

/** The amounts of a fee statement in the order of the parent's Fee tab; required ones first. */
export const FEE_AMOUNTS = [
  ['total_amount_1', true],
  ['hostel_amount', false],
  ['vehicle_amount', false],
  ['total_amount_2', true],
  ['stationary_total', false],
  ['total_amount_2_1', true],
  ['discount', false],
  ['total_amount_3', true],
  ['current_balance', true],
  ['less_amount', false],
  ['final_amount', true],
] as const

type AmountColumn = (typeof FEE_AMOUNTS)[number][0]
type RequiredAmount = Extract<(typeof FEE_AMOUNTS)[number], readonly [string, true]>[0]

export const FEE_COLUMNS = [
  'admission_number',
  'receipt_number',
  ...FEE_AMOUNTS.map(([column]) => column),
  'footer_text',
] as const

type FeeValues = { footer_text: string } & Record<AmountColumn, string | null> &
  Record<RequiredAmount, string>

/** An amount as money is written, kept with two decimals so that "1500" reaches the parent as "1500.00". */
function readAmount(text: string): string | undefined {
  const value = text.replace(/,/g, '')
  return /^-?\d{1,12}(\.\d{1,2})?$/.test(value) ? Number(value).toFixed(2) : undefined
}

export const feesKind: ImportKind = {
  columns: FEE_COLUMNS.map((name) => ({
    name,
    required:
      name === 'admission_number' ||
      name === 'receipt_number' ||
      FEE_AMOUNTS.some(([column, required]) => column === name && required),
  })),
  async plan(trx, orgId, rows, options) {
    const checks = new RowChecks()
    const pupils = await pupilsByAdmission(trx, orgId)
    const existing = await statementsByReceipt(trx, orgId)
    const fresh: { studentId: number; receipt: string; values: FeeValues }[] = []
    const changed: { id: number; values: FeeValues }[] = []
    let unchanged = 0
    for (const { line, fields } of rows) {
      const field = (name: string) => fields[name] ?? ''
      const problems = checks.problems.length
      const admission = field('admission_number')
      const pupil = pupils.get(admission)
      if (pupil === undefined) checks.refuse(line, `unknown admission number "${admission}"`)
      const receipt = field('receipt_number')
      if (receipt === '') checks.refuse(line, 'receipt number is empty')
      else checks.firstOf(line, 'receipt number', `${admission} ${receipt}`)
      const amounts: Partial<Record<AmountColumn, string | null>> = {}
      for (const [column, required] of FEE_AMOUNTS) {
        const text = field(column)
        if (text === '') {
          if (required) checks.refuse(line, `${column} is empty`)
          amounts[column] = null
          continue
        }
        const amount = readAmount(text)
        if (amount === undefined) checks.refuse(line, `${column} "${text}" is not an amount`)
        amounts[column] = amount ?? null
      }
      if (checks.problems.length > problems || pupil === undefined) continue
      // Every required amount was read, or the row was refused above.
      const values = { ...amounts, footer_text: field('footer_text') } as FeeValues
      const stored = existing.get(`${pupil.id} ${receipt}`)
      if (stored === undefined) fresh.push({ studentId: pupil.id, receipt, values })
      else if (sameValues(values, stored)) unchanged += 1
      else changed.push({ id: stored.id, values })
    }
    return {
      problems: checks.problems,
      added: fresh.length,
      changed: changed.length,
      unchanged,
      removed: 0,
      async apply() {
        for (const { id, values } of changed)
          await trx.updateTable('fee_statement').set(values).where('id', '=', id).execute()
        await inChunks(fresh, (chunk) =>
          trx
            .insertInto('fee_statement')
            .values(
              chunk.map(({ studentId, receipt, values }) => ({
                ...values,
                org_id: orgId,
                student_id: studentId,
                receipt_number: receipt,
                created_at: options.now,
              })),
            )
            .execute(),
        )
      },
    }
  },
}

/** The school's statements by pupil and receipt number. */
async function statementsByReceipt(db: Db, orgId: number) {
  const rows = await db
    .selectFrom('fee_statement')
    .selectAll()
    .where('org_id', '=', orgId)
    .orderBy('id', 'desc')
    .execute()
  return new Map(rows.map((row) => [`${row.student_id} ${row.receipt_number}`, row]))
}
