import { z } from 'zod'
import { PAGE_SIZE } from '../db/paging.js'
import { findFirstOrganization } from '../db/organizations.js'
import { listPosts } from '../db/posts.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { lastIdParam } from './fields.js'
import { endpoint, operation } from './operation.js'

export default endpoint('_post.php', [
  operation({
    method: 'GET',
    key: 'posts',
    role: 'public',
    // The client always asks "?posts=0", which names no school: it is the caller's own, and for a
    // visitor the school this server serves. A positive value names the school whose wall to read.
    query: z.strictObject({ posts: lastIdParam, lastId: lastIdParam.default(0) }),
    async handle({ services, caller }, { query }) {
      const orgId =
        query.posts > 0
          ? query.posts
          : (caller?.user.org_id ?? (await findFirstOrganization(services.db))?.id)
      if (orgId === undefined) return StatusCode.DNF
      const posts = await listPosts(services.db, orgId, {
        lastId: query.lastId,
        size: PAGE_SIZE,
      })
      return listOrNotFound(posts)
    },
  }),
])
