import { z } from 'zod'
import {
  deleteTimetable,
  findTimetable,
  isPairOfSchool,
  replaceTimetable,
} from '../../db/timetables.js'
import { picture, stagedFile } from '../../files/fields.js'
import { StatusCode } from '../../http/answers.js'
import { namedList } from '../course_section.js'
import { idParam, idValue } from '../fields.js'
import { fileRowDeletion } from '../file-rows.js'
import { operation, type Operation } from '../operation.js'

/** Each class and section's timetable picture, which everyone may look up. */
export const timetableOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'timetable',
    role: 'public',
    query: z.strictObject({ timetable: idParam, class: idParam, section: idParam }),
    actingAs: ({ query }) => [{ org: query.timetable }],
    async handle({ services, root }, { query }) {
      const pair = { courseId: query.class, sectionId: query.section }
      const found = await findTimetable(services.db, query.timetable, pair)
      if (found === undefined) return StatusCode.DNF
      // The client shows this address as it stands; the phone build's pages come from another
      // origin, so it names this server in full.
      return { id: found.id, image: root + found.image }
    },
  }),
  // The administrator's timetable panel asks here for its lists.
  namedList('courses', 'course', 'admin'),
  namedList('sections', 'section', 'admin'),
  operation({
    method: 'POST',
    key: 'timeTable',
    role: 'admin',
    query: z.strictObject({ timeTable: idParam }),
    files: { image: picture() },
    body: z.strictObject({ courseId: idValue, sectionId: idValue, image: stagedFile }),
    actingAs: ({ query }) => [{ org: query.timeTable }],
    async handle({ services, files }, { query, body }) {
      const orgId = query.timeTable
      const pair = { courseId: body.courseId, sectionId: body.sectionId }
      if (!(await isPairOfSchool(services.db, orgId, pair))) return StatusCode.NO_PARAM
      // The new picture is in hand before the old one goes: a refused upload never reaches here,
      // and the row changes in one step, so the pair is never left without a timetable.
      const image = files.place(body.image, `${orgId}/timetables`)
      const old = await replaceTimetable(services.db, orgId, pair, image, services.clock.now())
      files.replaces(old)
      return StatusCode.SUCCESS
    },
  }),
  // Here the key carries the timetable's id.
  fileRowDeletion('timeTable', deleteTimetable),
]
