import { sameValue } from '../../services/StatusCode'

/** The five step fields shared by a student-of-the-day record and a day record. */
export interface DayStepTimes {
  pick_time?: string | null
  in_time?: string | null
  attendance_time?: string | null
  attendance_status?: number | string | null
  out_time?: string | null
  drop_time?: string | null
}

export const ABSENT = 0
export const PRESENT = 1
export const LATE = 2

export type AttendanceStatus = typeof ABSENT | typeof PRESENT | typeof LATE

/** A status as a number or numeric text; anything else (blank text included) is no status. */
export function attendanceStatus(value: unknown): AttendanceStatus | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined
  return [ABSENT, PRESENT, LATE].find((s) => sameValue(value, s)) as AttendanceStatus | undefined
}

export type StepColour = 'yellow' | 'blue' | 'green' | 'amber' | 'red' | 'grey'

export interface DayStep {
  caption: string
  time: string
  isDone: boolean
  colour: StepColour
}

function step(
  caption: string,
  time: string | null | undefined,
  colourWhenDone: StepColour,
): DayStep {
  const isDone = time != null
  return { caption, time: time ?? '', isDone, colour: isDone ? colourWhenDone : 'grey' }
}

const ATTENDANCE_CAPTIONS: Record<AttendanceStatus, string> = {
  [ABSENT]: 'Absent',
  [PRESENT]: 'Present',
  [LATE]: 'Late',
}

/** Until the class's roll call gives a status, the step names the class, not an absence. */
export const NOT_TAKEN_CAPTION = 'Class'

function attendanceStep(day: DayStepTimes): DayStep {
  const status = attendanceStatus(day.attendance_status)
  const caption = status === undefined ? NOT_TAKEN_CAPTION : ATTENDANCE_CAPTIONS[status]
  const taken = step(caption, day.attendance_time, 'green')
  // An absence or a late arrival shows even before the time of the roll call arrives.
  if (status === LATE) return { ...taken, colour: 'amber' }
  if (status === ABSENT) return { ...taken, colour: 'red' }
  return taken
}

/** The school day as five steps, in the order a child lives them. */
export function daySteps(day: DayStepTimes): DayStep[] {
  return [
    step('Pick', day.pick_time, 'yellow'),
    step('Enter', day.in_time, 'blue'),
    attendanceStep(day),
    step('Exit', day.out_time, 'blue'),
    step('Drop', day.drop_time, 'yellow'),
  ]
}
