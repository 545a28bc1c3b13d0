import type { AppContext } from '../../context'
import type { DayStepTimes } from './daySteps'

/** One child of the signed-in parent, with today's steps. */
export interface StudentOfTheDay extends DayStepTimes {
  student_id: number | string
  name: string
  roll_number: number | string
  photo?: string | null
  log?: { attendanceStatus?: number | string | null } | null
}

/** One school day of a child's attendance history. */
export interface DayRecord extends DayStepTimes {
  staff_name: string
  date: string
}

/** A homework or diary message from a teacher. */
export interface MessageRecord {
  staff_name: string
  message: string
  date: string
}

export const STUDENT_LIST_ADDRESS = '#/app/student'

function isChosenStudent(value: unknown): value is StudentOfTheDay {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Partial<StudentOfTheDay>).student_id != null
  )
}

/**
 * The child chosen on the student screen. Until a child is chosen (after a restart at a tab's
 * address, say) there is nobody to ask about, so the parent is sent back to the list instead.
 */
export function chosenStudentOrList(ctx: AppContext): StudentOfTheDay | undefined {
  const held = ctx.student.get()
  if (isChosenStudent(held)) return held
  ctx.nav.setLocation(STUDENT_LIST_ADDRESS)
  return undefined
}
