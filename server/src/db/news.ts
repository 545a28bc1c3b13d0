/*
 * Reads and writes the news posts of a school, one statement per function. Reads, updates and
 * deletes filter on the school's id, so a post id from another school matches nothing. Updates and
 * deletes report through their row count whether a post matched.
 */
import type { Page } from './paging.js'
import type { Db } from './schema.js'

export const NEWS_PAGE_SIZE = 10

export interface NewsText {
  title: string
  description: string
}

/** A school's news, newest first, with the name of the staff member who wrote each. */
export async function listNews(db: Db, orgId: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('news')
    .leftJoin('staff', 'staff.id', 'news.maker_id')
    .select(['news.id', 'news.title', 'news.description', 'staff.name as staff_name'])
    .where('news.org_id', '=', orgId)
    .orderBy('news.id', 'desc')
    .limit(size)
  // Pages go by id, not by offset: lastId 41 with size 10 gives the ten highest ids below 41, so
  // posts added meanwhile don't shift the next page.
  if (lastId > 0) query = query.where('news.id', '<', lastId)
  const rows = await query.execute()
  // The left join keeps posts without a matching staff record; their null name becomes empty text.
  return rows.map((row) => ({ ...row, staff_name: row.staff_name ?? '' }))
}

export async function createNews(
  db: Db,
  news: NewsText & { orgId: number; makerId: number; at: number },
): Promise<void> {
  await db
    .insertInto('news')
    .values({
      org_id: news.orgId,
      title: news.title,
      description: news.description,
      maker_id: news.makerId,
      created_at: news.at,
    })
    .execute()
}

/** Whether the school had such a post to change. */
export async function updateNews(
  db: Db,
  orgId: number,
  id: number,
  text: NewsText,
): Promise<boolean> {
  const result = await db
    .updateTable('news')
    .set({ title: text.title, description: text.description })
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  // Kysely counts rows as a bigint, hence 0n; saving unchanged text still counts as a match.
  return result.numUpdatedRows > 0n
}

/** Whether the school had such a post to delete. */
export async function deleteNews(db: Db, orgId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('news')
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}
