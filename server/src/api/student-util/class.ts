import { z } from 'zod'
import type { Claim } from '../../auth/claims.js'
import {
  addStudentMessages,
  areAllPupilsOf,
  listClassOfTheDay,
  recordClassAttendance,
  type AttendanceMark,
} from '../../db/class-roll.js'
import { alertsOfMarking, marksBefore, queueDayAlerts } from '../../db/day-alerts.js'
import { holidayOn } from '../../db/holidays.js'
import { Refusal, StatusCode, listOrNotFound } from '../../http/answers.js'
import { schoolClockTime, schoolDate } from '../../time.js'
import { idParam, idValue } from '../fields.js'
import { operation, type Operation } from '../operation.js'
import { refusalWhenSwitchedOff } from '../switches.js'
import { studentOfTheDay } from './day-records.js'

/** More than any class holds, so that one request cannot ask for unbounded work. */
const MAX_ENTRIES = 500
const MAX_MESSAGE_LENGTH = 2000

/** A small number the client sends as a number or as numeric text. */
function smallChoice<const Choices extends readonly number[]>(choices: Choices) {
  const texts = choices.map(String) as [string, ...string[]]
  return z
    .union([z.number().int(), z.enum(texts).transform(Number)])
    .refine((n) => choices.includes(n))
    .transform((n) => n as Choices[number])
}

const attendanceEntry = z.strictObject({
  staffId: idValue,
  studentId: idValue,
  status: smallChoice([0, 1, 2] as const),
})

const messageEntry = z.strictObject({
  org_id: idValue,
  student_id: idValue,
  message: z
    .string()
    .max(MAX_MESSAGE_LENGTH)
    .refine((text) => text.trim() !== ''),
  type: smallChoice([0, 1] as const),
  maker_id: idValue,
})

const classQuery = <Key extends string>(key: Key) =>
  z.strictObject({ [key]: idParam, class: idParam, section: idParam } as Record<
    Key | 'class' | 'section',
    typeof idParam
  >)

/** A class's attendance and its homework and diary messages, by the school's teachers. */
export const classOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'studentsWithLog',
    role: 'teacher',
    query: classQuery('studentsWithLog'),
    actingAs: ({ query }) => [{ org: query.studentsWithLog }],
    async handle({ services }, { query }) {
      const today = schoolDate(services.clock.now(), services.config.schoolTimeZone)
      const group = {
        orgId: query.studentsWithLog,
        courseId: query.class,
        sectionId: query.section,
      }
      const rows = await listClassOfTheDay(services.db, group, today)
      return listOrNotFound(rows.map(studentOfTheDay))
    },
  }),
  operation({
    method: 'POST',
    key: 'attendance',
    role: 'teacher',
    query: z.strictObject({ attendance: idParam }),
    body: z.array(attendanceEntry).min(1).max(MAX_ENTRIES),
    // Every entry names its marker, who must be the caller.
    actingAs: ({ query, body }): Claim[] => [
      { org: query.attendance },
      ...body.map((entry) => ({ staff: entry.staffId })),
    ],
    async handle({ services, caller }, { query, body }) {
      const switchedOff = await refusalWhenSwitchedOff(services.db, caller, 'classAttendance')
      if (switchedOff !== undefined) return switchedOff
      const orgId = query.attendance
      const now = services.clock.now()
      const zone = services.config.schoolTimeZone
      // A pupil named twice keeps the last mark of the list.
      const marks = new Map<number, AttendanceMark>(body.map((e) => [e.studentId, e.status]))
      const staffId = body[0]?.staffId ?? 0
      const day = { date: schoolDate(now, zone), time: schoolClockTime(now, zone) }
      // No class sits on a holiday, so nobody may be marked absent on one.
      const holiday = await holidayOn(services.db, orgId, day.date)
      if (holiday !== undefined) {
        return new Refusal(409, `No attendance on ${day.date}: it is a holiday (${holiday})`)
      }
      const answer = await services.db.transaction().execute(async (trx) => {
        const pupils = [...marks.keys()]
        if (!(await areAllPupilsOf(trx, orgId, pupils))) return StatusCode.NO_PARAM
        // Parents hear of an absent or late mark once, with the marking that set it.
        const before = await marksBefore(trx, orgId, pupils, day.date)
        await recordClassAttendance(trx, { orgId, staffId, ...day, marks })
        await queueDayAlerts(
          trx,
          alertsOfMarking(before, marks, { orgId, staffId, time: day.time, at: now }),
        )
        return StatusCode.SUCCESS
      })
      services.alerts.wake()
      return answer
    },
  }),
  operation({
    method: 'POST',
    key: 'messages',
    role: 'teacher',
    query: z.strictObject({ messages: idParam }),
    // An empty list is refused in the handler with "000", which the tab reports as a failure.
    body: z.array(messageEntry).max(MAX_ENTRIES),
    actingAs: ({ query, body }): Claim[] => [
      { org: query.messages },
      ...body.flatMap((entry) => [{ org: entry.org_id }, { staff: entry.maker_id }]),
    ],
    async handle({ services, caller }, { query, body }) {
      // A message that reaches nobody is not a success.
      if (body.length === 0) return StatusCode.NO_PARAM
      const switchedOff = await refusalWhenSwitchedOff(services.db, caller, 'classMessages')
      if (switchedOff !== undefined) return switchedOff
      const orgId = query.messages
      const now = services.clock.now()
      const date = schoolDate(now, services.config.schoolTimeZone)
      return services.db.transaction().execute(async (trx) => {
        const pupils = body.map((entry) => entry.student_id)
        if (!(await areAllPupilsOf(trx, orgId, pupils))) return StatusCode.NO_PARAM
        await addStudentMessages(
          trx,
          body.map((entry) => ({
            orgId,
            studentId: entry.student_id,
            type: entry.type,
            message: entry.message,
            makerId: entry.maker_id,
            date,
            createdAt: now,
          })),
        )
        return StatusCode.SUCCESS
      })
    },
  }),
]
