import { z } from 'zod'
import { PAGE_SIZE } from '../db/paging.js'
import { listPosts } from '../db/posts.js'
import { StatusCode } from '../http/answers.js'
import { lastIdParam } from './fields.js'
import { endpoint, operation } from './operation.js'

export default endpoint('_post.php', [
  operation({
    method: 'GET',
    key: 'posts',
    role: 'public',
    // The client always asks "?posts=0": the whole wall. A positive value narrows it to one school.
    query: z.strictObject({ posts: lastIdParam, lastId: lastIdParam.default(0) }),
    async handle({ services }, { query }) {
      const posts = await listPosts(services.db, query.posts, {
        lastId: query.lastId,
        size: PAGE_SIZE,
      })
      return posts.length > 0 ? posts : StatusCode.DNF
    },
  }),
])
