/*
 * Checks which rows a fee record produces, in what order and with which values, and when it yields
 * a note. Most tests start from FIXED and add the optional fields under examination, then compare
 * labels and values as plain strings.
 */
import { describe, expect, it } from 'vitest'
import { feeNote, feeRows, type FeeRecord } from './feeRows'

/**
 * These six fields belong to the rows without a display condition, so this record alone yields six
 * rows.
 */
const FIXED: FeeRecord = {
  receipt_number: 'R-17',
  total_amount_1: 1000,
  total_amount_2: 1100,
  total_amount_2_1: 1150,
  total_amount_3: 1050,
  final_amount: 900,
}

/**
 * A null or missing value becomes empty text, so the label still shows that the row exists.
 */
const table = (fee: FeeRecord) => feeRows(fee).map((r) => `${r.label}: ${r.value ?? ''}`)

describe(feeRows.name, () => {
  it('lays out a full statement in its fixed order, emphasising the third total and the grand total', () => {
    // Numbers and text are mixed to show that amounts are neither converted nor recalculated:
    // '50.00' keeps its decimals.
    const rows = feeRows({
      ...FIXED,
      hostel_amount: 50,
      vehicle_amount: '50.00',
      stationary_total: 50,
      discount: 100,
      current_balance: 150,
      less_amount: 0.5,
      footer_text: 'Pay by the 10th',
    })
    expect(rows.map((r) => `${r.label}: ${r.value}${r.isEmphasised ? ' (bold)' : ''}`)).toEqual([
      'Receipt No.: R-17',
      'Basic Fee: 1000',
      'Hostel Charge: 50',
      'Vehicle Charge: 50.00',
      'Total: 1100',
      'Stationary: 50',
      'Total: 1150',
      'Discount: 100',
      'Total: 1050 (bold)',
      'Adavnce: 150',
      'Less: 0.5',
      'Grand Total: 900 (bold)',
    ])
  })

  // The four kinds of emptiness must hide the same rows; the totals around them stay.
  it.each<[string, FeeRecord]>([
    [
      'zero',
      { hostel_amount: 0, vehicle_amount: 0, stationary_total: 0, discount: 0, less_amount: 0 },
    ],
    [
      'empty',
      {
        hostel_amount: '',
        vehicle_amount: '',
        stationary_total: '',
        discount: '',
        less_amount: '',
      },
    ],
    [
      'null',
      {
        hostel_amount: null,
        vehicle_amount: null,
        stationary_total: null,
        discount: null,
        less_amount: null,
      },
    ],
    ['absent', {}],
  ])('shows only the fixed rows when the optional charges are %s', (_, optional) => {
    expect(feeRows({ ...FIXED, ...optional }).map((r) => r.label)).toEqual([
      'Receipt No.',
      'Basic Fee',
      'Total',
      'Total',
      'Total',
      'Grand Total',
    ])
  })

  it('shows an always-row even when its amount is missing', () => {
    expect(table({})[0]).toBe('Receipt No.: ')
    expect(table({})).toHaveLength(6)
  })

  // hasValue compares strictly with the number 0, so the text '0' passes and its row appears.
  it('counts the text "0" or "0.00" as a value, unlike the number 0', () => {
    expect(table({ ...FIXED, discount: '0.00', less_amount: '0' })).toEqual(
      expect.arrayContaining(['Discount: 0.00', 'Less: 0']),
    )
  })

  // The sign picks the row: 150 gives "Adavnce", -150 gives "Dues" with its minus kept. Unlike the
  // other optional amounts, the balance is read as a number, so '0.00' hides both rows.
  it.each<[FeeRecord['current_balance'], string[]]>([
    [150, ['Adavnce: 150']],
    ['150.50', ['Adavnce: 150.50']],
    [-150, ['Dues: -150']],
    ['-150', ['Dues: -150']],
    [0, []],
    ['0.00', []],
    ['', []],
    [null, []],
    [undefined, []],
    ['n/a', []],
  ])('a balance of %j shows %j', (current_balance, rows) => {
    const balanceRows = table({ ...FIXED, current_balance }).filter((r) =>
      /^(Adavnce|Dues):/.test(r),
    )
    expect(balanceRows).toEqual(rows)
  })
})

describe(feeNote.name, () => {
  it.each<[FeeRecord['footer_text'], string | undefined]>([
    ['Pay by the 10th', 'Note : Pay by the 10th'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('footer %j gives the note %j', (footer_text, note) => {
    expect(feeNote({ footer_text })).toBe(note)
  })
})
