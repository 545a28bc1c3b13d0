import { z } from 'zod'
import { EVENTS_PAGE_SIZE, listEvents } from '../../db/events.js'
import { listOrNotFound } from '../../http/answers.js'
import { idParam } from '../fields.js'
import { operation, type Operation } from '../operation.js'

/** The events after the first page, asked of the settings script by the id of the last one held. */
export const eventsMoreOperations: Operation[] = [
  operation({
    method: 'GET',
    key: 'eventsMore',
    role: 'public',
    query: z.strictObject({ eventsMore: idParam, currentId: idParam }),
    async handle({ services }, { query }) {
      const page = { lastId: query.currentId, size: EVENTS_PAGE_SIZE }
      const events = await listEvents(services.db, query.eventsMore, page)
      return listOrNotFound(events)
    },
  }),
]
