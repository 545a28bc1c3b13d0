import { z } from 'zod'
import { listNamed } from '../db/courses.js'
import { StatusCode } from '../http/answers.js'
import { idParam } from './fields.js'
import { endpoint, operation, type Operation } from './operation.js'

/** Open to everyone, visitors too: the timetable screen has no gate and sends these as well. */
function namedList<Key extends 'courses' | 'sections'>(
  key: Key,
  table: 'course' | 'section',
): Operation {
  return operation({
    method: 'GET',
    key,
    role: 'public',
    query: z.record(z.literal(key), idParam),
    actingAs: ({ query }) => [{ org: query[key] }],
    async handle({ services }, { query }) {
      const rows = await listNamed(services.db, table, query[key])
      return rows.length > 0 ? rows : StatusCode.DNF
    },
  })
}

export default endpoint('_course_section.php', [
  namedList('courses', 'course'),
  namedList('sections', 'section'),
])
