import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

/**
 * The school office knows a pupil by the admission number, which its spreadsheets carry from year
 * to year; imports find the pupil by it. Pupils made before it have none.
 */
export const admissionNumber: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('student').addColumn('admission_number', 'text').execute()
    await db.schema
      .createIndex('student_by_org_id_admission_number')
      .on('student')
      .unique()
      .columns(['org_id', 'admission_number'])
      .execute()
  },
}
