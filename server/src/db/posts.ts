import type { Page } from './paging.js'
import type { Db } from './schema.js'

/** The wall, newest first; orgId 0 reads every organization's posts. */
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
    .orderBy('id', 'desc')
    .limit(size)
  if (orgId > 0) query = query.where('org_id', '=', orgId)
  if (lastId > 0) query = query.where('id', '<', lastId)
  return query.execute()
}
