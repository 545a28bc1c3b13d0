import { z } from 'zod'
import { EVENTS_PAGE_SIZE, listEvents } from '../db/events.js'
import { StatusCode } from '../http/answers.js'
import { idParam } from './fields.js'
import { endpoint, operation } from './operation.js'

export default endpoint('_events.php', [
  operation({
    method: 'GET',
    key: 'gets',
    role: 'public',
    query: z.strictObject({ gets: idParam }),
    async handle({ services }, { query }) {
      const page = { lastId: 0, size: EVENTS_PAGE_SIZE }
      const events = await listEvents(services.db, query.gets, page)
      return events.length > 0 ? events : StatusCode.DNF
    },
  }),
])
