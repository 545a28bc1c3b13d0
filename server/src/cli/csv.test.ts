/*
 * Pins down how CSV text and bytes become rows and back. The text cases call readCsv directly, the
 * byte cases go through decodeCsvFile first, and one case feeds writeCsv's result to readCsv to
 * show that the two agree.
 */
import { describe, expect, it } from 'vitest'
import { CsvFileError, decodeCsvFile, readCsv, writeCsv } from './csv.js'

const COLUMNS = [
  { name: 'admission_number', required: true },
  { name: 'name', required: true },
  { name: 'street', required: false },
]

describe('reading a spreadsheet file', () => {
  // Every variant holds the same two pupils, so one set of expectations serves them all.
  it.each([
    ['commas', 'admission_number,name,street\n1,Asha,Lake Road\n2,Ravi,\n'],
    ['semicolons', 'admission_number;name;street\n1;Asha;Lake Road\n2;Ravi;\n'],
    [
      'a byte-order mark and Windows line ends',
      '\uFEFFadmission_number,name,street\r\n1,Asha,Lake Road\r\n2,Ravi,\r\n',
    ],
    [
      'headers as people type them, and quotes',
      'Admission Number,"Name",STREET\n"1","Asha","Lake Road"\n2,Ravi,""\n',
    ],
    ['a left-out optional column and blank lines', 'admission_number,name\n\n1,Asha\n2,Ravi\n'],
  ])('reads %s', (_, text) => {
    const rows = readCsv(text, COLUMNS)
    expect(rows.map((row) => [row.fields.admission_number, row.fields.name])).toEqual([
      ['1', 'Asha'],
      ['2', 'Ravi'],
    ])
    // Also holds for the last variant, which has no street column: a column left out reads as
    // empty, not undefined.
    expect(rows[1]?.fields.street).toBe('')
  })

  it('numbers rows by the line they start on, past quoted line breaks', () => {
    const text =
      'admission_number,name,street\n1,Asha,"12 Lake Road\nWard 2"\n\n2,Ravi,"a ""quoted"" name; and more"\n'
    const rows = readCsv(text, COLUMNS)
    expect(rows.map((row) => row.line)).toEqual([2, 5])
    expect(rows[0]?.fields.street).toBe('12 Lake Road\nWard 2')
    expect(rows[1]?.fields.street).toBe('a "quoted" name; and more')
  })

  it.each([
    ['', /empty/],
    ['admission_number,nam\n1,Asha\n', /unknown column "nam"; missing column "name"/],
    ['admission_number,name\n1,"Asha\n', /Quote Not Closed/i],
  ])('refuses a file that is no register: %j', (text, message) => {
    expect(() => readCsv(text, COLUMNS)).toThrow(CsvFileError)
    expect(() => readCsv(text, COLUMNS)).toThrow(message)
  })

  // The values cover what needs quoting: a comma, quotes, a line break, a semicolon and outer
  // spaces, which trimming would remove from an unquoted cell.
  it('writes what it reads back unchanged', () => {
    const values = [
      ['1', 'Asha', '12 Lake Road, Ward 2'],
      ['2', 'Ravi "R" Kumar', 'line\nbreak; semicolon'],
      ['3', ' padded ', ''],
    ]
    const rows = readCsv(writeCsv(['admission_number', 'name', 'street'], values), COLUMNS)
    // Object.values gives the cells in column order because readCsv fills the fields in that
    // order.
    expect(rows.map((row) => Object.values(row.fields))).toEqual(values)
  })
})

describe('the bytes of a spreadsheet file', () => {
  it('reads UTF-8, a byte-order mark included', () => {
    const bytes = new TextEncoder().encode('\uFEFFname\nZoë Fernandes\n')
    expect(readCsv(decodeCsvFile(bytes), [{ name: 'name', required: true }])).toEqual([
      { line: 2, fields: { name: 'Zoë Fernandes' } },
    ])
  })

  // Read as UTF-8 these would import "Zo� Fernandes" without a word.
  it.each([
    ['a code-page file', Uint8Array.from([...Buffer.from('name\nZo'), 0xeb, 0x0a]), /not UTF-8/],
    ['a UTF-16 file', Uint8Array.from([0xff, 0xfe, 0x6e, 0x00]), /UTF-16/],
  ])('refuses %s, saying how to save it', (_, bytes, reason) => {
    // Called twice, once for the error class the command runner recognises and once for the
    // wording.
    expect(() => decodeCsvFile(bytes)).toThrow(CsvFileError)
    expect(() => decodeCsvFile(bytes)).toThrow(reason)
  })
})
