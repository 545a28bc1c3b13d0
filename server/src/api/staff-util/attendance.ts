/*
 * Records whether a staff member was present today, for an administrator of the same school. The
 * request is a GET that writes, so it declares changesState, which would otherwise default to
 * false for that method.
 */
import { z } from 'zod'
import { markStaffAttendance } from '../../db/staff-admin.js'
import { StatusCode } from '../../http/answers.js'
import { schoolDate } from '../../time.js'
import { choiceParam, idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/** The administrator's mark of a staff member's day: present (1) or absent (0). */
export const staffAttendanceOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'attendance',
    role: 'admin',
    query: z.strictObject({ attendance: idParam, status: choiceParam([0, 1] as const) }),
    changesState: true,
    async handle({ services, caller }, { query }) {
      // The day is the school's, not UTC's: at 20:00 UTC a school five hours ahead is already at
      // 01:00 on the next date.
      const date = schoolDate(services.clock.now(), services.config.schoolTimeZone)
      const marked = await markStaffAttendance(services.db, {
        orgId: caller.user.org_id,
        staffId: query.attendance,
        date,
        status: query.status,
      })
      return marked ? StatusCode.SUCCESS : StatusCode.DNF
    },
  }),
]
