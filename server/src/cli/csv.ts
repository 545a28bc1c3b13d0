import { parse } from 'csv-parse/sync'

/** One data row of a spreadsheet file, by its column names, with the line it starts on. */
export interface CsvRow {
  line: number
  fields: Readonly<Record<string, string>>
}

export interface ColumnSpec {
  name: string
  required: boolean
}

export class CsvFileError extends Error {
  override name = 'CsvFileError'
}

const UTF16_MARKS = [
  [0xff, 0xfe],
  [0xfe, 0xff],
]

/**
 * The text of a file as saved: UTF-8 only. Older spreadsheets save "CSV" in the computer's own
 * code page, or "Unicode text" as UTF-16; read as UTF-8 either would turn names into "�" without a
 * word, so such a file is refused with what to do instead.
 */
export function decodeCsvFile(bytes: Uint8Array): string {
  if (UTF16_MARKS.some(([a, b]) => bytes[0] === a && bytes[1] === b))
    throw new CsvFileError('the file is UTF-16 ("Unicode text"): save it as "CSV UTF-8"')
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new CsvFileError('the file is not UTF-8: save it as "CSV UTF-8" and import it again')
  }
}

/** Header names as people type them ("Admission No", "admission-number") match the documented ones. */
function columnKey(header: string): string {
  return header
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_')
}

/** Spreadsheets in some locales separate with semicolons: the header line tells which. */
function delimiterOf(text: string): ',' | ';' {
  const header = text.split(/\r?\n/, 1)[0] ?? ''
  const count = (character: string) => header.split(character).length - 1
  return count(';') > count(',') ? ';' : ','
}

/**
 * Reads a CSV file as spreadsheets write it: UTF-8 with or without a byte-order mark, commas or
 * semicolons, quoted fields, Windows line ends. The header must name every required column and no
 * unknown one; a column the file leaves out reads as empty.
 */
export function readCsv(text: string, columns: readonly ColumnSpec[]): CsvRow[] {
  const body = text.replace(/^\uFEFF/, '')
  let records: { record: string[]; info: { lines: number } }[]
  try {
    records = parse(body, {
      delimiter: delimiterOf(body),
      info: true,
      skip_empty_lines: true,
      relax_column_count: true,
      trim: true,
    }) as unknown as { record: string[]; info: { lines: number } }[]
  } catch (error) {
    throw new CsvFileError(error instanceof Error ? error.message : String(error))
  }
  const [header, ...data] = records
  if (header === undefined) throw new CsvFileError('the file is empty: it needs a header line')
  const names = header.record.map(columnKey)
  const known = new Set(columns.map((column) => column.name))
  const unknown = names.filter((name) => !known.has(name))
  const missing = columns.filter((column) => column.required && !names.includes(column.name))
  const problems = [
    ...unknown.map((name) => `unknown column "${name}"`),
    ...missing.map((column) => `missing column "${column.name}"`),
  ]
  if (problems.length > 0) {
    const expected = columns.map((column) => column.name).join(', ')
    throw new CsvFileError(`header: ${problems.join('; ')} (the columns are: ${expected})`)
  }
  return data
    .filter(({ record }) => record.some((value) => value !== ''))
    .map(({ record, info }) => {
      const fields: Record<string, string> = {}
      for (const column of columns) fields[column.name] = ''
      names.forEach((name, index) => (fields[name] = record[index] ?? ''))
      // info.lines is the line the record ends on; a quoted field may span several lines.
      return { line: info.lines - (record.join('').match(/\n/g)?.length ?? 0), fields }
    })
}

function quoted(value: string): string {
  return /[",;\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value
}

/** The same shape readCsv takes: a header line, then one line a record, Windows line ends. */
export function writeCsv(columns: readonly string[], rows: readonly (readonly string[])[]): string {
  return [columns, ...rows].map((row) => row.map(quoted).join(',') + '\r\n').join('')
}
