import type { Db } from '../../db/schema.js'
import {
  cardsKeptBesides,
  checkCard,
  ensureUsers,
  inChunks,
  readMobile,
  readWholeNumber,
  RowChecks,
  sameValues,
  type ImportKind,
} from '../import.js'
import { namesOf } from './names.js'

export const PUPIL_COLUMNS = [
  'admission_number',
  'roll_number',
  'name',
  'class',
  'section',
  'father_name',
  'mother_name',
  'mobile',
  'second_mobile',
  'street',
  'district',
  'state',
  'pincode',
  'card_number',
] as const

const REQUIRED: readonly string[] = [
  'admission_number',
  'roll_number',
  'name',
  'class',
  'section',
  'mobile',
]

type PupilValues = {
  course_id: number
  section_id: number
  roll_number: number
  name: string
  father_name: string
  mother_name: string
  mobile_number: string
  alt_mobile_number: string | null
  street: string
  district: string
  state: string
  pincode: string
  rfid: string | null
  is_active: 1
}

export const pupilsKind: ImportKind = {
  columns: PUPIL_COLUMNS.map((name) => ({ name, required: REQUIRED.includes(name) })),
  async plan(trx, orgId, rows, options) {
    const checks = new RowChecks()
    const classes = await namesOf(trx, 'course', orgId)
    const sections = await namesOf(trx, 'section', orgId)
    const existing = await pupilsByAdmission(trx, orgId)
    const admissions = new Set(rows.map((row) => row.fields.admission_number ?? ''))
    const cards = await cardsKeptBesides(trx, orgId, 'student', admissions)
    const fresh: { admission: string; values: PupilValues }[] = []
    const changed: { id: number; cardMoves: boolean; values: PupilValues }[] = []
    let unchanged = 0
    for (const { line, fields } of rows) {
      const field = (name: string) => fields[name] ?? ''
      const problems = checks.problems.length
      for (const column of REQUIRED)
        if (field(column) === '') checks.refuse(line, `${column.replace('_', ' ')} is empty`)
      const admission = field('admission_number')
      if (admission !== '' && !checks.firstOf(line, 'admission number', admission)) continue
      const rollNumber = readWholeNumber(field('roll_number'))
      if (rollNumber === undefined && field('roll_number') !== '')
        checks.refuse(line, `roll number "${field('roll_number')}" is not a whole number`)
      const courseId = classes.get(field('class'))
      if (courseId === undefined && field('class') !== '')
        checks.refuse(line, `unknown class "${field('class')}"`)
      const sectionId = sections.get(field('section'))
      if (sectionId === undefined && field('section') !== '')
        checks.refuse(line, `unknown section "${field('section')}"`)
      const mobile = readMobile(field('mobile'))
      if (mobile === undefined && field('mobile') !== '')
        checks.refuse(line, `mobile "${field('mobile')}" is not 10 digits`)
      const second = field('second_mobile') === '' ? null : readMobile(field('second_mobile'))
      if (second === undefined)
        checks.refuse(line, `second mobile "${field('second_mobile')}" is not 10 digits`)
      const card = field('card_number')
      if (card !== '') checkCard(checks, cards, line, card, { key: admission, name: field('name') })
      if (
        checks.problems.length > problems ||
        rollNumber === undefined ||
        courseId === undefined ||
        sectionId === undefined ||
        mobile === undefined ||
        second === undefined
      )
        continue
      const values: PupilValues = {
        course_id: courseId,
        section_id: sectionId,
        roll_number: rollNumber,
        name: field('name'),
        father_name: field('father_name'),
        mother_name: field('mother_name'),
        mobile_number: mobile,
        alt_mobile_number: second,
        street: field('street'),
        district: field('district'),
        state: field('state'),
        pincode: field('pincode'),
        rfid: card === '' ? null : card,
        is_active: 1,
      }
      const stored = existing.get(admission)
      if (stored === undefined) fresh.push({ admission, values })
      else if (sameValues(values, stored)) unchanged += 1
      else changed.push({ id: stored.id, cardMoves: stored.rfid !== values.rfid, values })
    }
    const missing =
      options.removeMissing === true
        ? [...existing.entries()]
            .filter(([admission, pupil]) => !admissions.has(admission) && pupil.is_active === 1)
            .map(([, pupil]) => pupil.id)
        : []
    return {
      problems: checks.problems,
      added: fresh.length,
      changed: changed.length,
      unchanged,
      removed: missing.length,
      async apply() {
        // Cards may move between pupils in one file: free them first, then hand them out.
        await inChunks(
          changed.filter((pupil) => pupil.cardMoves).map((pupil) => pupil.id),
          (ids) => trx.updateTable('student').set({ rfid: null }).where('id', 'in', ids).execute(),
        )
        for (const { id, values } of changed)
          await trx.updateTable('student').set(values).where('id', '=', id).execute()
        // A pupil who left keeps the records of the days at school; the lists no longer show them.
        await inChunks(missing, (ids) =>
          trx.updateTable('student').set({ is_active: 0 }).where('id', 'in', ids).execute(),
        )
        await inChunks(fresh, (chunk) =>
          trx
            .insertInto('student')
            .values(
              chunk.map(({ admission, values }) => ({
                ...values,
                org_id: orgId,
                admission_number: admission,
              })),
            )
            .execute(),
        )
        const pupils = [...fresh, ...changed].map(({ values }) => values)
        await ensureUsers(
          trx,
          orgId,
          pupils.flatMap((pupil) => [
            { mobile: pupil.mobile_number, name: pupil.father_name || pupil.mother_name },
            ...(pupil.alt_mobile_number === null
              ? []
              : [
                  { mobile: pupil.alt_mobile_number, name: pupil.mother_name || pupil.father_name },
                ]),
          ]),
          options.now,
        )
      },
    }
  },
}

/** The school's pupils that carry an admission number, by it. */
export async function pupilsByAdmission(db: Db, orgId: number) {
  const rows = await db
    .selectFrom('student')
    .selectAll()
    .where('org_id', '=', orgId)
    .where('admission_number', 'is not', null)
    .execute()
  return new Map(rows.map((row) => [row.admission_number ?? '', row]))
}
