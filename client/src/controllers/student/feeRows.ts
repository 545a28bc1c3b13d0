/*
 * Turns a fee record into labelled table rows and an optional note. A fixed list of rules names
 * the field behind a row and, where needed, the condition for showing it; feeRows filters that
 * list and copies the values unchanged. No sums are made here, so the totals are whatever the
 * record carries.
 */
import { readNumber } from '../../services/StatusCode'

export type FeeAmount = string | number | null

export interface FeeRecord {
  receipt_number?: FeeAmount
  total_amount_1?: FeeAmount
  hostel_amount?: FeeAmount
  vehicle_amount?: FeeAmount
  total_amount_2?: FeeAmount
  stationary_total?: FeeAmount
  total_amount_2_1?: FeeAmount
  discount?: FeeAmount
  total_amount_3?: FeeAmount
  current_balance?: FeeAmount
  less_amount?: FeeAmount
  final_amount?: FeeAmount
  footer_text?: string | null
}

export interface FeeRow {
  label: string
  value: FeeAmount | undefined
  isEmphasised: boolean
}

/** Present, not null, not empty text and not the number 0; the text "0.00" still counts. */
export function hasValue(value: unknown): boolean {
  // The comparisons are strict: the number 0 is dropped while the text '0' is kept.
  return value !== undefined && value !== null && value !== '' && value !== 0
}

type Shown = (fee: FeeRecord) => boolean

interface RowRule {
  label: string
  field: keyof FeeRecord
  /**
   * A rule without this condition shows its row even when the field is missing.
   */
  shown?: Shown
  isEmphasised?: true
}

const whenSet =
  (field: keyof FeeRecord): Shown =>
  (fee) =>
    hasValue(fee[field])

/**
 * NaN is neither above nor below 0, so an unreadable balance shows neither balance row.
 */
const balance = (fee: FeeRecord): number => readNumber(fee.current_balance) ?? NaN

/**
 * The order here is the order on screen. "Total" occurs three times with different fields, so a
 * label cannot identify a row. The two balance rules share a field and exclude each other by sign.
 */
const ROWS: RowRule[] = [
  { label: 'Receipt No.', field: 'receipt_number' },
  { label: 'Basic Fee', field: 'total_amount_1' },
  { label: 'Hostel Charge', field: 'hostel_amount', shown: whenSet('hostel_amount') },
  { label: 'Vehicle Charge', field: 'vehicle_amount', shown: whenSet('vehicle_amount') },
  { label: 'Total', field: 'total_amount_2' },
  { label: 'Stationary', field: 'stationary_total', shown: whenSet('stationary_total') },
  { label: 'Total', field: 'total_amount_2_1' },
  { label: 'Discount', field: 'discount', shown: whenSet('discount') },
  { label: 'Total', field: 'total_amount_3', isEmphasised: true },
  { label: 'Adavnce', field: 'current_balance', shown: (fee) => balance(fee) > 0 },
  { label: 'Dues', field: 'current_balance', shown: (fee) => balance(fee) < 0 },
  { label: 'Less', field: 'less_amount', shown: whenSet('less_amount') },
  { label: 'Grand Total', field: 'final_amount', isEmphasised: true },
]

/** The statement's table rows, in their fixed order, amounts exactly as received. */
export function feeRows(fee: FeeRecord): FeeRow[] {
  // The fallback uses ?? so that a condition returning false still hides its row.
  return ROWS.filter((rule) => rule.shown?.(fee) ?? true).map((rule) => ({
    label: rule.label,
    value: fee[rule.field],
    isEmphasised: rule.isEmphasised ?? false,
  }))
}

/** The note under the table, when the statement carries one. */
export function feeNote(fee: FeeRecord): string | undefined {
  return hasValue(fee.footer_text) ? 'Note : ' + fee.footer_text : undefined
}
