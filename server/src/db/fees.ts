import type { Db } from './schema.js'

/** A pupil's latest fee statement: every amount as the office wrote it. */
export function findCurrentFeeStatement(db: Db, studentId: number) {
  return db
    .selectFrom('fee_statement')
    .select([
      'receipt_number',
      'total_amount_1',
      'hostel_amount',
      'vehicle_amount',
      'total_amount_2',
      'stationary_total',
      'total_amount_2_1',
      'discount',
      'total_amount_3',
      'current_balance',
      'less_amount',
      'final_amount',
      'footer_text',
    ])
    .where('student_id', '=', studentId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}
