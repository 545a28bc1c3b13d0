/*
 * Reads one kind of record for one school and returns it as CSV text in the column layout the
 * import uses. Each case queries in id order, so unchanged data gives the same file again, and
 * turns every row into a list of cells for writeCsv. Cells are matched to columns by position
 * alone, so a change to a column list needs the same change in the cells here.
 */
import type { Db } from '../db/schema.js'
import { AUTHORITY_FIELDS } from '../db/staff-admin.js'
import { writeCsv } from './csv.js'
import { FEE_AMOUNTS, FEE_COLUMNS } from './kinds/fees.js'
import type { ImportKindName } from './kinds/index.js'
import { PUPIL_COLUMNS } from './kinds/pupils.js'
import { STAFF_COLUMNS, STAFF_KINDS } from './kinds/staff.js'

/**
 * Only 1 becomes "yes"; readFlag in the import reads both words back.
 */
const yesNo = (flag: number) => (flag === 1 ? 'yes' : 'no')

/**
 * The staff table turned round, from stored type to the word used in the file.
 */
const KIND_OF_TYPE = new Map(Object.entries(STAFF_KINDS).map(([kind, type]) => [type, kind]))

/** Writes the school's records of one kind as the import reads them, so a round trip loses nothing. */
export async function exportKind(db: Db, orgId: number, kind: ImportKindName): Promise<string> {
  // There is no default case, so under strict type checks a new kind without a case is a compile
  // error.
  switch (kind) {
    case 'classes':
    case 'sections': {
      const rows = await db
        .selectFrom(kind === 'classes' ? 'course' : 'section')
        .select('name')
        .where('org_id', '=', orgId)
        .orderBy('id')
        .execute()
      return writeCsv(
        ['name'],
        rows.map((row) => [row.name]),
      )
    }
    case 'staff': {
      const rows = await db
        .selectFrom('staff')
        .selectAll()
        .where('org_id', '=', orgId)
        .orderBy('id')
        .execute()
      // The authorities are spread into the middle of the row, and a stored type without a word is
      // written as "other".
      return writeCsv(
        STAFF_COLUMNS,
        rows.map((member) => [
          member.name,
          member.mobile_number,
          member.designation,
          KIND_OF_TYPE.get(member.staff_type) ?? 'other',
          member.email_id,
          ...AUTHORITY_FIELDS.map((authority) => yesNo(member[authority])),
          member.rfid ?? '',
          yesNo(member.is_approved),
        ]),
      )
    }
    case 'pupils': {
      // The joins fetch names because the file gives class and section by name, not by id. Only
      // pupils with is_active 1 are written.
      const rows = await db
        .selectFrom('student')
        .innerJoin('course', 'course.id', 'student.course_id')
        .innerJoin('section', 'section.id', 'student.section_id')
        .selectAll('student')
        .select(['course.name as class_name', 'section.name as section_name'])
        .where('student.org_id', '=', orgId)
        .where('student.is_active', '=', 1)
        .orderBy('student.id')
        .execute()
      return writeCsv(
        PUPIL_COLUMNS,
        rows.map((pupil) => [
          pupil.admission_number ?? '',
          String(pupil.roll_number),
          pupil.name,
          pupil.class_name,
          pupil.section_name,
          pupil.father_name,
          pupil.mother_name,
          pupil.mobile_number,
          pupil.alt_mobile_number ?? '',
          pupil.street,
          pupil.district,
          pupil.state,
          pupil.pincode,
          pupil.rfid ?? '',
        ]),
      )
    }
    case 'fees': {
      // A fee row points to its pupil by admission number, so statements of pupils without one are
      // left out.
      const rows = await db
        .selectFrom('fee_statement')
        .innerJoin('student', 'student.id', 'fee_statement.student_id')
        .selectAll('fee_statement')
        .select('student.admission_number')
        .where('fee_statement.org_id', '=', orgId)
        .where('student.admission_number', 'is not', null)
        .orderBy('fee_statement.id')
        .execute()
      // A null amount becomes an empty cell, which stays distinct from a zero.
      return writeCsv(
        FEE_COLUMNS,
        rows.map((fee) => [
          fee.admission_number ?? '',
          fee.receipt_number,
          ...FEE_AMOUNTS.map(([column]) => fee[column] ?? ''),
          fee.footer_text,
        ]),
      )
    }
  }
}
