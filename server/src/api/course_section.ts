import { z } from 'zod'
import { listNamed } from '../db/courses.js'
import { listOrNotFound } from '../http/answers.js'
import { idParam } from './fields.js'
import { endpoint, operation, type Operation } from './operation.js'

/**
 * The school's classes or sections. Open to everyone here, visitors too: the timetable screen has
 * no gate and sends these as well.
 */
export function namedList<Key extends 'courses' | 'sections'>(
  key: Key,
  table: 'course' | 'section',
  role: 'public' | 'admin' = 'public',
): Operation {
  return operation({
    method: 'GET',
    key,
    role,
    query: z.record(z.literal(key), idParam),
    actingAs: ({ query }) => [{ org: query[key] }],
    async handle({ services }, { query }) {
      const rows = await listNamed(services.db, table, query[key])
      return listOrNotFound(rows)
    },
  })
}

export default endpoint('_course_section.php', [
  namedList('courses', 'course'),
  namedList('sections', 'section'),
])
