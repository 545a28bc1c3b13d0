/*
 * Reads and stores one school's gate mode for administrators. Both operations are GET requests,
 * and the school named in the key is claimed through actingAs before either handler runs.
 */
import { z } from 'zod'
import { findAttendanceConfiguration, saveGateMode } from '../../db/checkins.js'
import { StatusCode } from '../../http/answers.js'
import { choiceParam, idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/** The gate mode under which the guard's scans are recorded, read and set by administrators. */
export const gateModeOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'getAttendanceConf',
    role: 'admin',
    query: z.strictObject({ getAttendanceConf: idParam }),
    actingAs: ({ query }) => [{ org: query.getAttendanceConf }],
    async handle({ services }, { query }) {
      return (
        (await findAttendanceConfiguration(services.db, query.getAttendanceConf)) ?? StatusCode.DNF
      )
    },
  }),
  operation({
    method: 'GET',
    key: 'attendanceConf',
    role: 'admin',
    changesState: true,
    query: z.strictObject({ attendanceConf: idParam, inOut: choiceParam([0, 1, 2]) }),
    // By now "2" has become the number 2, while "3" fails the schema. Since this GET writes,
    // changesState makes the dispatcher refuse it when it comes from another site.
    actingAs: ({ query }) => [{ org: query.attendanceConf }],
    async handle({ services }, { query }) {
      await saveGateMode(services.db, query.attendanceConf, query.inOut)
      return StatusCode.SUCCESS
    },
  }),
]
