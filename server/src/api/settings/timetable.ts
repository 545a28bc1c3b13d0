import { z } from 'zod'
import { listClassesOrSections } from '../../db/classes.js'
import { deleteTimetable, findTimetable } from '../../db/timetables.js'
import { StatusCode } from '../../http/answers.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

const listOf = (table: 'course' | 'section', key: 'courses' | 'sections'): Operation =>
  operation({
    method: 'GET',
    key,
    role: 'admin',
    query: z.strictObject({ [key]: idParam }),
    actingAs: ({ query }) => [{ org: query[key] as number }],
    async handle({ services, caller }) {
      const rows = await listClassesOrSections(services.db, table, caller.user.org_id)
      return rows.length > 0 ? rows : StatusCode.DNF
    },
  })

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
  listOf('course', 'courses'),
  listOf('section', 'sections'),
  operation({
    method: 'DELETE',
    key: 'timeTable',
    role: 'admin',
    query: z.strictObject({ timeTable: idParam }),
    async handle({ services, caller }, { query }) {
      const image = await deleteTimetable(services.db, caller.user.org_id, query.timeTable)
      return image === undefined ? StatusCode.DNF : StatusCode.SUCCESS
    },
  }),
]
