/*
 * Shows a school's events to visitors and lets administrators publish one with a main picture and
 * further ones. The pictures are placed first and the results stored with the event; the
 * dispatcher commits the files once the handler has succeeded.
 */
import { z } from 'zod'
import { createEvent, EVENTS_PAGE_SIZE, listEvents, MAX_FURTHER_PICTURES } from '../db/events.js'
import { picture, pictures, stagedFile } from '../files/fields.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { idParam, idValue, optionalTypedText, typedText } from './fields.js'
import { endpoint, operation } from './operation.js'

export default endpoint('_events.php', [
  operation({
    method: 'GET',
    key: 'gets',
    role: 'public',
    query: z.strictObject({ gets: idParam }),
    async handle({ services }, { query }) {
      // A lastId of 0 asks for the first page. The strict query accepts no paging key, so a client
      // cannot ask for a later one.
      const page = { lastId: 0, size: EVENTS_PAGE_SIZE }
      const events = await listEvents(services.db, query.gets, page)
      return listOrNotFound(events)
    },
  }),
  operation({
    method: 'POST',
    key: 'event',
    role: 'admin',
    query: z.strictObject({ event: idParam }),
    files: { image: picture(), moreImages: pictures(MAX_FURTHER_PICTURES) },
    body: z.strictObject({
      maker_id: idValue,
      title: typedText(200),
      description: optionalTypedText(10_000),
      image: stagedFile,
      moreImages: z.array(stagedFile).max(MAX_FURTHER_PICTURES).optional(),
    }),
    actingAs: ({ query, body }) => [{ org: query.event }, { staff: body.maker_id }],
    async handle({ services, files }, { query, body }) {
      const folder = `${query.event}/events`
      // Without moreImages the further pictures are an empty list; with three files they are three
      // placed results, in the order of the body.
      await createEvent(services.db, {
        orgId: query.event,
        makerId: body.maker_id,
        title: body.title,
        description: body.description,
        image: files.place(body.image, folder),
        more: (body.moreImages ?? []).map((file) => files.place(file, folder)),
        at: services.clock.now(),
      })
      return StatusCode.SUCCESS
    },
  }),
])
