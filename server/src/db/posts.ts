/*
 * Reads a school's wall posts one page at a time, going down by id.
 */
import type { Page } from './paging.js'
import type { Db } from './schema.js'

/** One school's wall, newest first. */
export function listPosts(db: Db, orgId: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('post')
    .select([
      'id',
      'user_image',
      'user_name',
      'user_designation',
      'text',
      'link',
      'image',
      'video',
      'audio',
    ])
    .where('org_id', '=', orgId)
    .orderBy('id', 'desc')
    .limit(size)
  // Zero means the first page; otherwise the last id held is itself excluded.
  if (lastId > 0) query = query.where('id', '<', lastId)
  return query.execute()
}
