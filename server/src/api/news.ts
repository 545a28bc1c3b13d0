/*
 * Serves a school's news over one script: anyone may page through it, and an administrator may
 * add, change or delete a post. Each request is parsed by its schemas first, then its handler
 * makes one database call and turns the result into an answer. Reading, adding and changing take
 * the school from the query, while deleting takes it from the caller.
 */
import { z } from 'zod'
import { createNews, deleteNews, listNews, NEWS_PAGE_SIZE, updateNews } from '../db/news.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { idParam, idValue, lastIdParam, typedText } from './fields.js'
import { endpoint, operation } from './operation.js'

const TITLE = typedText(200)
const DESCRIPTION = typedText(10_000)

/**
 * Turns the database's changed flag into an answer, so a change or deletion that touched no post
 * comes back as DNF instead of SUCCESS.
 */
const done = (changed: boolean) => (changed ? StatusCode.SUCCESS : StatusCode.DNF)

export default endpoint('_news.php', [
  operation({
    method: 'GET',
    key: 'gets',
    role: 'public',
    query: z.strictObject({ gets: idParam, last_id: lastIdParam.default(0) }),
    async handle({ services }, { query }) {
      // Without last_id the cursor is 0, which asks for the first page.
      const page = { lastId: query.last_id, size: NEWS_PAGE_SIZE }
      const news = await listNews(services.db, query.gets, page)
      return listOrNotFound(news)
    },
  }),
  operation({
    method: 'POST',
    key: 'news',
    role: 'admin',
    query: z.strictObject({ news: idParam }),
    body: z.strictObject({ maker_id: idValue, title: TITLE, description: DESCRIPTION }),
    actingAs: ({ query, body }) => [{ org: query.news }, { staff: body.maker_id }],
    async handle({ services }, { query, body }) {
      await createNews(services.db, {
        orgId: query.news,
        makerId: body.maker_id,
        title: body.title,
        description: body.description,
        at: services.clock.now(),
      })
      return StatusCode.SUCCESS
    },
  }),
  operation({
    method: 'PUT',
    key: 'news',
    role: 'admin',
    query: z.strictObject({ news: idParam }),
    body: z.strictObject({ id: idValue, title: TITLE, description: DESCRIPTION }),
    actingAs: ({ query }) => [{ org: query.news }],
    async handle({ services }, { query, body }) {
      // The school goes along with the post's id, so both take part in choosing the row to change.
      return done(await updateNews(services.db, query.news, body.id, body))
    },
  }),
  operation({
    method: 'DELETE',
    key: 'news',
    role: 'admin',
    // Here the key carries the post's id; the post must be of the caller's own school.
    query: z.strictObject({ news: idParam }),
    async handle({ services, caller }, { query }) {
      return done(await deleteNews(services.db, caller.user.org_id, query.news))
    },
  }),
])
