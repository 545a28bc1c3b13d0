/*
 * Takes complaints from users, pages a user's own back to them and gives administrators the
 * school's live ones to read and deactivate. Ids in the query and body are matched against the
 * caller by the dispatcher through actingAs, so the handlers pass them straight to the database
 * functions. Deactivation makes no such claim and takes the school from the caller instead.
 */
import { z } from 'zod'
import {
  addComplaint,
  deactivateComplaint,
  listLiveComplaints,
  listOwnComplaints,
} from '../db/complaints.js'
import { PAGE_SIZE } from '../db/paging.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { idParam, idValue, lastIdParam } from './fields.js'
import { endpoint, operation } from './operation.js'

/**
 * The maximum is tested before trimming and the minimum after it: 201 spaces are too long for a
 * title, and 5 spaces are refused as empty.
 */
const TITLE_MAX = 200
const DESCRIPTION_MAX = 4000

export default endpoint('_complain.php', [
  operation({
    method: 'POST',
    key: 'complain',
    role: 'user',
    query: z.strictObject({ complain: idParam }),
    body: z.strictObject({
      user_id: idValue,
      title: z.string().max(TITLE_MAX).trim().min(1),
      description: z.string().max(DESCRIPTION_MAX).trim().min(1),
    }),
    // Both claims must hold, or the dispatcher answers 403 and no complaint is stored.
    actingAs: ({ query, body }) => [{ org: query.complain }, { user: body.user_id }],
    async handle({ services }, { query, body }) {
      await addComplaint(services.db, {
        orgId: query.complain,
        userId: body.user_id,
        title: body.title,
        description: body.description,
        at: services.clock.now(),
      })
      return StatusCode.SUCCESS
    },
  }),

  operation({
    method: 'GET',
    key: 'gets',
    role: 'user',
    query: z.strictObject({
      gets: idParam,
      user_id: idParam,
      last_id: lastIdParam.default(0),
    }),
    actingAs: ({ query }) => [{ org: query.gets }, { user: query.user_id }],
    async handle({ services }, { query }) {
      // Without last_id the query yields 0, which asks for the first page; a later page is asked
      // for with the id of the last complaint held.
      const rows = await listOwnComplaints(services.db, query.user_id, {
        lastId: query.last_id,
        size: PAGE_SIZE,
      })
      return listOrNotFound(rows)
    },
  }),

  operation({
    method: 'GET',
    key: 'getAll',
    role: 'admin',
    query: z.strictObject({ getAll: idParam }),
    actingAs: ({ query }) => [{ org: query.getAll }],
    async handle({ services }, { query }) {
      const rows = await listLiveComplaints(services.db, query.getAll)
      return listOrNotFound(rows)
    },
  }),

  operation({
    method: 'GET',
    key: 'deactivate',
    role: 'admin',
    changesState: true,
    // The client names only the complaint: the school is the administrator's own.
    query: z.strictObject({ deactivate: idParam }),
    async handle({ services, caller }, { query }) {
      const done = await deactivateComplaint(services.db, caller.user.org_id, query.deactivate)
      return done ? StatusCode.SUCCESS : StatusCode.DNF
    },
  }),
])
