/*
 * Checks how a day's times and status become five steps, and how a child's log picks the badge
 * colour. The two read different fields: the attendance step uses attendance_status and
 * attendance_time, the badge log.attendanceStatus. Steps are flattened to strings so that a whole
 * day can be compared as one list.
 */
import { describe, expect, it } from 'vitest'
import { daySteps, type DayStepTimes } from './daySteps'
import { rollBadgeColour } from './StudentController'
import type { StudentOfTheDay } from './records'

/** Each step as "caption time colour", with "done" when the step is done. */
const shown = (day: DayStepTimes) =>
  daySteps(day).map((s) =>
    [s.caption, s.time, s.colour, s.isDone ? 'done' : ''].filter((part) => part !== '').join(' '),
  )

const NONE = {
  pick_time: null,
  in_time: null,
  attendance_time: null,
  attendance_status: null,
  out_time: null,
  drop_time: null,
}

describe(daySteps.name, () => {
  it('shows a finished day with every time as received, in the order of the day', () => {
    // The three time formats differ on purpose of the check: times pass through as text and are
    // not parsed or reformatted.
    expect(
      shown({
        pick_time: '07:40',
        in_time: '08:02:11',
        attendance_time: '08:30',
        attendance_status: 1,
        out_time: '2026-12-01 14:00',
        drop_time: '14:35',
      }),
    ).toEqual([
      'Pick 07:40 yellow done',
      'Enter 08:02:11 blue done',
      'Present 08:30 green done',
      'Exit 2026-12-01 14:00 blue done',
      'Drop 14:35 yellow done',
    ])
  })

  it('shows a day not yet begun as five grey steps, the attendance naming the class, not an absence', () => {
    expect(shown(NONE)).toEqual(['Pick grey', 'Enter grey', 'Class grey', 'Exit grey', 'Drop grey'])
    // A missing field and a null one must give the same step, since both mean that no time has
    // arrived.
    expect(shown({})).toEqual(shown(NONE))
  })

  // Status and time act separately: the status picks the caption, the time decides "done". Status
  // 2 without a time starts as a grey step, then turns amber while staying not done. An unknown
  // status such as 7 counts as no status, so its caption is "Class".
  it.each<[string, Pick<DayStepTimes, 'attendance_status' | 'attendance_time'>, string]>([
    [
      'present, taken',
      { attendance_status: 1, attendance_time: '08:30' },
      'Present 08:30 green done',
    ],
    [
      'present as text',
      { attendance_status: '1', attendance_time: '08:30' },
      'Present 08:30 green done',
    ],
    ['present, no time yet', { attendance_status: 1, attendance_time: null }, 'Present grey'],
    ['late, taken', { attendance_status: 2, attendance_time: '08:50' }, 'Late 08:50 amber done'],
    ['late, no time yet', { attendance_status: '2', attendance_time: null }, 'Late amber'],
    ['absent, taken', { attendance_status: 0, attendance_time: '08:30' }, 'Absent 08:30 red done'],
    ['absent, no time yet', { attendance_status: 0, attendance_time: null }, 'Absent red'],
    ['absent as text', { attendance_status: '0', attendance_time: null }, 'Absent red'],
    ['not taken', { attendance_status: null, attendance_time: null }, 'Class grey'],
    [
      'a time without status',
      { attendance_status: null, attendance_time: '08:30' },
      'Class 08:30 green done',
    ],
    [
      'an unknown status',
      { attendance_status: 7, attendance_time: '08:30' },
      'Class 08:30 green done',
    ],
    ['a blank status', { attendance_status: '', attendance_time: null }, 'Class grey'],
  ])('attendance step, %s', (_, attendance, expected) => {
    // Index 2 is the attendance step, third in the order of the day.
    expect(shown({ ...NONE, ...attendance })[2]).toBe(expected)
  })
})

describe(rollBadgeColour.name, () => {
  // The day's own status defaults to 1, present, so a red, amber or dark result shows that the
  // badge ignores it.
  const child = (log: StudentOfTheDay['log'], attendance_status: number | null = 1) =>
    ({ student_id: 1, name: 'Asha', roll_number: 4, log, attendance_status }) as StudentOfTheDay

  // Numeric text counts like the number; 5, null and a missing log match no status and fall to
  // dark.
  it.each<[StudentOfTheDay['log'], string]>([
    [{ attendanceStatus: 0 }, 'red'],
    [{ attendanceStatus: '0' }, 'red'],
    [{ attendanceStatus: 1 }, 'green'],
    [{ attendanceStatus: 2 }, 'amber'],
    [{ attendanceStatus: '2' }, 'amber'],
    [{ attendanceStatus: 5 }, 'dark'],
    [{ attendanceStatus: null }, 'dark'],
    [{}, 'dark'],
    [null, 'dark'],
    [undefined, 'dark'],
  ])('log %j gives a %s badge, whatever the day step says', (log, colour) => {
    expect(rollBadgeColour(child(log))).toBe(colour)
  })
})
