/*
 * Lists the pupils of one class and section, with the columns cut to what the caller's roles
 * allow. One query serves all callers; the handler first turns away other staff, then trims each
 * row.
 */
import { z } from 'zod'
import { listClassStudents } from '../../db/class-roll.js'
import { Refusal, listOrNotFound } from '../../http/answers.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

const notYours = new Refusal(403, 'Not allowed to list the pupils')

/** A class's pupils for its teachers, the photographer and the administrators. */
export const studentListOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'students',
    role: 'staff',
    query: z.strictObject({ students: idParam, class: idParam, section: idParam }),
    // Ties the request to the school in the query, which the handler then uses as orgId.
    actingAs: ({ query }) => [{ org: query.students }],
    async handle({ services, caller }, { query }) {
      const { roles } = caller
      const isAdmin = roles.has('admin')
      // The staff role on the operation lets in more than these three roles, so the handler
      // narrows it itself.
      if (!isAdmin && !roles.has('teacher') && !roles.has('photographer')) return notYours
      // A column added to this query lands in the rest part below and so reaches administrators
      // only, until it is named in both shapes.
      const rows = await listClassStudents(services.db, {
        orgId: query.students,
        courseId: query.class,
        sectionId: query.section,
      })
      // The parents' names, number and address are for the administrators alone.
      return listOrNotFound(
        rows.map(({ id, name, roll_number, photo, course_id, section_id, ...parents }) =>
          isAdmin
            ? { id, name, roll_number, photo, course_id, section_id, ...parents }
            : { id, name, roll_number, photo, course_id, section_id },
        ),
      )
    },
  }),
]
