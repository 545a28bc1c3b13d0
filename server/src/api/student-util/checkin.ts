import { z } from 'zod'
import type { Claim } from '../../auth/claims.js'
import { findStaffByCard, findStudentByCard } from '../../db/cards.js'
import { findGateMode, recordBusScan, recordGatePass } from '../../db/checkins.js'
import type { Db } from '../../db/schema.js'
import { recordStaffPass } from '../../db/staff-checkins.js'
import { StatusCode, type Answer } from '../../http/answers.js'
import type { Services } from '../../services.js'
import { MINUTE, schoolClockTime, schoolDate } from '../../time.js'
import { idParam, idValue } from '../fields.js'
import { operation, type Operation } from '../operation.js'
import { refusalWhenSwitchedOff, type SwitchedWork } from '../switches.js'

// The screen trims the reader's text before sending; other clients get the same leniency.
const scanBody = z.strictObject({
  staffId: idValue,
  rfid: z
    .string()
    .max(64)
    .trim()
    .regex(/^[0-9A-Za-z]{10}$/),
})

/** One card read: where, which card, and the school's date and clock at that moment. */
interface CardRead {
  orgId: number
  rfid: string
  date: string
  time: string
  /** For a bus scan: the clock time from which it counts as the drop, null when before today. */
  dropFrom: string | null
}

type Recorder = (db: Db, read: CardRead) => Promise<Answer>

function readCard({ clock, config }: Services, orgId: number, rfid: string): CardRead {
  const now = clock.now()
  const zone = config.schoolTimeZone
  const date = schoolDate(now, zone)
  const earliestPick = now - config.busDropAfterMinutes * MINUTE
  const dropFrom =
    schoolDate(earliestPick, zone) === date ? schoolClockTime(earliestPick, zone) : null
  return { orgId, rfid, date, time: schoolClockTime(now, zone), dropFrom }
}

const onTheBus: Recorder = async (db, read) => {
  const student = await findStudentByCard(db, read.orgId, read.rfid)
  if (student === undefined) return StatusCode.DNF
  await recordBusScan(db, { ...read, studentId: student.student_id }, read.dropFrom)
  return student
}

// The gate mode, not the scan, says whether someone comes or goes.
const atTheGate: Recorder = async (db, read) => {
  const mode = await findGateMode(db, read.orgId)
  const student = await findStudentByCard(db, read.orgId, read.rfid)
  if (student !== undefined) {
    const step = mode === 1 ? 'in_time' : 'out_time'
    if (mode !== 0) await recordGatePass(db, { ...read, studentId: student.student_id }, step)
    return student
  }
  const staff = await findStaffByCard(db, read.orgId, read.rfid)
  if (staff === undefined) return StatusCode.DNF
  const direction = mode === 1 ? 'entry' : 'exit'
  if (mode !== 0) await recordStaffPass(db, { ...read, staffId: staff.staff_id }, direction)
  return staff
}

/** A scan names its school in the query and its scanner, who must be the caller, in the body. */
function checkIn<Key extends 'pick_drop' | 'in_out'>(
  key: Key,
  role: 'driver' | 'guard',
  work: SwitchedWork,
  record: Recorder,
): Operation {
  return operation({
    method: 'POST',
    key,
    role,
    // A record with one literal key is as strict as an object: other keys are refused.
    query: z.record(z.literal(key), idParam),
    body: scanBody,
    actingAs: ({ query, body }): Claim[] => [{ org: query[key] }, { staff: body.staffId }],
    async handle({ services, caller }, { query, body }) {
      const refusal = await refusalWhenSwitchedOff(services.db, caller, work)
      if (refusal !== undefined) return refusal
      const read = readCard(services, query[key], body.rfid)
      // One transaction per scan: a write that fails leaves no half-recorded day behind.
      return services.db.transaction().execute((trx) => record(trx, read))
    },
  })
}

/** RFID check-ins at the school gate and on the school bus. */
export const checkInOperations: Operation[] = [
  checkIn('pick_drop', 'driver', 'busScan', onTheBus),
  checkIn('in_out', 'guard', 'gateScan', atTheGate),
]
