import { z } from 'zod'
import type { Claim } from '../../auth/claims.js'
import { findStaffByCard } from '../../db/cards.js'
import {
  findGateMode,
  findPupilOfTheDay,
  recordStep,
  type PupilOfTheDay,
  type ScanStep,
  type StudentScan,
} from '../../db/checkins.js'
import { queueDayAlerts, type AlertStep } from '../../db/day-alerts.js'
import { recordStaffPass } from '../../db/staff-checkins.js'
import { StatusCode, type Answer } from '../../http/answers.js'
import type { Services } from '../../services.js'
import { schoolClockTime, schoolDate } from '../../time.js'
import { idParam, idValue } from '../fields.js'
import { operation, type Operation } from '../operation.js'
import { refusalWhenSwitchedOff, switchRefusal, type SwitchedWork } from '../switches.js'

// The screen trims the reader's text before sending; other clients get the same leniency.
const scanBody = z.strictObject({
  staffId: idValue,
  rfid: z.string().max(64).trim().length(10),
})

// Cards carry letters and digits only: any other ten characters are nobody's card.
const CARD_NUMBER = /^[0-9A-Za-z]{10}$/

/** One card read: where, which card, by whom, and the school's date and clock at that moment. */
interface CardRead {
  orgId: number
  rfid: string
  scannerId: number
  date: string
  time: string
  at: number
}

/** Records a read card; the pupil is the card's, found with the switches, or undefined. */
type Recorder = (
  services: Services,
  read: CardRead,
  pupil: PupilOfTheDay | undefined,
) => Promise<Answer>

function readCard(
  { clock, config }: Services,
  orgId: number,
  rfid: string,
  scannerId: number,
): CardRead {
  const now = clock.now()
  const zone = config.schoolTimeZone
  const [date, time] = [schoolDate(now, zone), schoolClockTime(now, zone)]
  return { orgId, rfid, scannerId, date, time, at: now }
}

const ALERT_OF_STEP: Record<ScanStep, AlertStep> = {
  pick_time: 'pick',
  in_time: 'in',
  out_time: 'out',
  drop_time: 'drop',
}

/** The pupil a card belongs to, as the scan answers them. */
interface ScannedPupil {
  student_id: number
  name: string
}

/**
 * Writes a step only when the day has not got it yet, so a repeat scan costs no write and no
 * sync; the write is conditional too, for two first scans that race. The parents' alert is queued
 * with the step that this scan set, so it is kept exactly when the step is.
 */
async function fillStep(
  services: Services,
  read: CardRead,
  pupil: ScannedPupil,
  recorded: string | null,
  step: ScanStep,
): Promise<void> {
  if (recorded !== null) return
  const scan: StudentScan = { ...read, studentId: pupil.student_id }
  const alert = {
    orgId: read.orgId,
    studentId: pupil.student_id,
    studentName: pupil.name,
    step: ALERT_OF_STEP[step],
    time: read.time,
    staffId: read.scannerId,
    at: read.at,
  }
  const set = await services.writes.run(async (trx) => {
    const recordedNow = await recordStep(trx, scan, step)
    if (recordedNow) await queueDayAlerts(trx, [alert])
    return recordedNow
  })
  if (set) services.alerts.wake()
}

// The bus picks a pupil up on the way to school and drops them after school: a scan counts as
// the drop only once the day has left school (the gate exit, or the dismissal time passed), so a
// driver who scans the children off at the school gate does not record a drop in the morning.
const onTheBus: Recorder = async (services, read, found) => {
  if (found === undefined) return StatusCode.DNF
  const { student, steps } = found
  const leftSchool = steps.out_time !== null || read.time >= services.config.schoolDismissalTime
  const step = leftSchool ? 'drop_time' : 'pick_time'
  await fillStep(services, read, student, steps[step], step)
  return student
}

// The gate mode, not the scan, says whether someone comes or goes.
const atTheGate: Recorder = async (services, read, found) => {
  const { db } = services
  if (found !== undefined) {
    const { student, steps, gateMode } = found
    if (gateMode !== 0) {
      const step = gateMode === 1 ? 'in_time' : 'out_time'
      await fillStep(services, read, student, steps[step], step)
    }
    return student
  }
  const staff = await findStaffByCard(db, read.orgId, read.rfid)
  if (staff === undefined) return StatusCode.DNF
  const mode = await findGateMode(db, read.orgId)
  if (mode !== 0) {
    const scan = { ...read, staffId: staff.staff_id }
    const direction = mode === 1 ? 'entry' : 'exit'
    await services.writes.run((trx) => recordStaffPass(trx, scan, direction))
  }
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
      const read = readCard(services, query[key], body.rfid, body.staffId)
      const isCard = CARD_NUMBER.test(read.rfid)
      const pupil = isCard
        ? await findPupilOfTheDay(services.db, read.orgId, read.rfid, read.date)
        : undefined
      // A pupil's card brings the switches in the same read; any other scan reads them apart.
      const refusal =
        pupil === undefined
          ? await refusalWhenSwitchedOff(services.db, caller, work)
          : switchRefusal(caller, work, pupil.switches)
      if (refusal !== undefined) return refusal
      if (!isCard) return StatusCode.DNF
      // Each write joins the next group commit and is answered only once that has committed.
      return record(services, read, pupil)
    },
  })
}

/** RFID check-ins at the school gate and on the school bus. */
export const checkInOperations: Operation[] = [
  checkIn('pick_drop', 'driver', 'busScan', onTheBus),
  checkIn('in_out', 'guard', 'gateScan', atTheGate),
]
