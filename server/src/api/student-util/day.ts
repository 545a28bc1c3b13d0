/*
 * Answers the read requests behind a parent's view: the children under one mobile number with
 * today's steps, then one pupil's day history, diaries, homework and current fee statement. The
 * child list rests on its claims of school and mobile number. Reads by pupil id go through
 * forPupil, which loads the pupil's family first and runs the passed read only once the caller is
 * cleared.
 */
import { z } from 'zod'
import { grants, type SignedIn } from '../../auth/roles.js'
import { findCurrentFeeStatement } from '../../db/fees.js'
import { PAGE_SIZE } from '../../db/paging.js'
import type { Db } from '../../db/schema.js'
import {
  findStudentFamily,
  listChildrenOfTheDay,
  listStudentDays,
  listStudentMessages,
  type MessageKind,
} from '../../db/students.js'
import { Refusal, StatusCode, listOrNotFound, type Answer } from '../../http/answers.js'
import { schoolDate } from '../../time.js'
import { idParam, lastIdParam } from '../fields.js'
import { operation, type Operation, type OperationContext } from '../operation.js'
import { daySteps, studentOfTheDay } from './day-records.js'

const HOMEWORK: MessageKind = 0
const DIARY: MessageKind = 1

/**
 * Exactly ten digits, kept as text so that a leading zero survives; a plus sign or a space fails.
 */
const mobileParam = z.string().regex(/^[0-9]{10}$/)

const notTheirs = new Refusal(403, 'Not allowed to read this pupil')

/**
 * The row with undefined taken out, so isParentOf can be called only after the pupil was found.
 */
type Family = NonNullable<Awaited<ReturnType<typeof findStudentFamily>>>

/**
 * Either of the family's two numbers is enough, whatever roles the caller holds. The school is not
 * compared here, so forPupil checks org_id first.
 */
function isParentOf(caller: SignedIn, family: Family): boolean {
  const mobile = caller.user.mobile_number
  return family.mobile_number === mobile || family.alt_mobile_number === mobile
}

/** Who reads every pupil of the school besides the parents, who read only their own children. */
type SchoolReaders = (caller: SignedIn) => boolean

// The gate and bus screens get what a scan answers, not a pupil's history.
const teachersAndAdministrators: SchoolReaders = (caller) => grants(caller, 'teacher')
/**
 * The narrower choice, used for fees: a teacher who is neither an administrator nor the pupil's
 * parent gets the 403.
 */
const administrators: SchoolReaders = (caller) => caller.roles.has('admin')

/**
 * Reads a pupil's records for a parent of the pupil or for the school's readers. Anyone else is
 * refused whether the pupil exists or not, so that ids tell a stranger nothing.
 */
async function forPupil(
  db: Db,
  caller: SignedIn,
  studentId: number,
  readers: SchoolReaders,
  read: () => Promise<Answer>,
): Promise<Answer> {
  const family = await findStudentFamily(db, studentId)
  // A pupil of another school is treated like one that does not exist: the school's readers get
  // DNF for both.
  const ofTheSchool = family !== undefined && family.org_id === caller.user.org_id
  // Parenthood is tested before the readers' rule, so a teacher can still read the fees of their
  // own child.
  if (ofTheSchool && isParentOf(caller, family)) return read()
  // This has to stay ahead of the DNF answer below; in the other order a stranger would get DNF
  // for an unknown id and 403 for a real one.
  if (!readers(caller)) return notTheirs
  return ofTheSchool ? read() : StatusCode.DNF
}

async function readMessages(
  { services, caller }: OperationContext<SignedIn>,
  studentId: number,
  lastId: number,
  kind: MessageKind,
): Promise<Answer> {
  return forPupil(services.db, caller, studentId, teachersAndAdministrators, async () => {
    const rows = await listStudentMessages(services.db, studentId, kind, {
      lastId,
      size: PAGE_SIZE,
    })
    return listOrNotFound(rows.map((row) => ({ ...row, staff_name: row.staff_name ?? '' })))
  })
}

/** A parent's view of the school day: children with today's steps, history, messages and fees. */
export const dayOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'getWithLog',
    role: 'user',
    query: z.strictObject({ getWithLog: idParam, mobile: mobileParam }),
    // The handler reads by these two query values without forPupil, so both must be claimed here.
    actingAs: ({ query }) => [{ org: query.getWithLog }, { mobile: query.mobile }],
    async handle({ services }, { query }) {
      // The day is taken in the school's time zone: at 20:00 UTC a school at UTC+5:30 is already
      // on the next date.
      const today = schoolDate(services.clock.now(), services.config.schoolTimeZone)
      const rows = await listChildrenOfTheDay(services.db, query.getWithLog, query.mobile, today)
      return listOrNotFound(rows.map(studentOfTheDay))
    },
  }),
  operation({
    method: 'GET',
    key: 'getAttendances',
    role: 'user',
    query: z.strictObject({ getAttendances: idParam, lastId: lastIdParam }),
    // The query names only a pupil, with no school to claim, so forPupil alone decides who may
    // read.
    async handle({ services, caller }, { query }) {
      const studentId = query.getAttendances
      return forPupil(services.db, caller, studentId, teachersAndAdministrators, async () => {
        const page = { lastId: query.lastId, size: PAGE_SIZE }
        const rows = await listStudentDays(services.db, studentId, page)
        return listOrNotFound(
          rows.map((row) => ({
            id: row.id,
            date: row.date,
            staff_name: row.staff_name ?? '',
            ...daySteps(row),
          })),
        )
      })
    },
  }),
  operation({
    method: 'GET',
    key: 'getDiaries',
    role: 'user',
    query: z.strictObject({ getDiaries: idParam, lastId: lastIdParam }),
    handle: (context, { query }) => readMessages(context, query.getDiaries, query.lastId, DIARY),
  }),
  operation({
    method: 'GET',
    key: 'getHomeworks',
    role: 'user',
    query: z.strictObject({ getHomeworks: idParam, lastId: lastIdParam }),
    handle: (context, { query }) =>
      readMessages(context, query.getHomeworks, query.lastId, HOMEWORK),
  }),
  operation({
    method: 'GET',
    key: 'getFees',
    role: 'user',
    query: z.strictObject({ getFees: idParam, sid: idParam }),
    // The claim covers the school only; whether the caller may read the pupil in sid is left to
    // forPupil.
    actingAs: ({ query }) => [{ org: query.getFees }],
    async handle({ services, caller }, { query }) {
      return forPupil(services.db, caller, query.sid, administrators, async () => {
        return (await findCurrentFeeStatement(services.db, query.sid)) ?? StatusCode.DNF
      })
    },
  }),
]
