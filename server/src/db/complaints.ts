/*
 * Stores complaints, lists them per user or per school, and closes them through the deactivate
 * flag. Closing takes a complaint off the school's list, but the user's own list ignores the flag
 * and still shows it.
 */
import type { Page } from './paging.js'
import type { Db } from './schema.js'

export interface NewComplaint {
  orgId: number
  userId: number
  title: string
  description: string
  at: number
}

export async function addComplaint(db: Db, complaint: NewComplaint): Promise<void> {
  await db
    .insertInto('complaint')
    .values({
      org_id: complaint.orgId,
      user_id: complaint.userId,
      title: complaint.title,
      description: complaint.description,
      created_at: complaint.at,
    })
    .execute()
}

/** One user's own complaints, newest first. */
export function listOwnComplaints(db: Db, userId: number, { lastId, size }: Page) {
  let query = db
    .selectFrom('complaint')
    .select(['id', 'title', 'description'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
  // lastId is the smallest id already shown, and 0 starts at the newest. With ids 9, 7, 4 and size
  // 2, the first page is 9, 7; lastId 7 then gives 4.
  if (lastId > 0) query = query.where('id', '<', lastId)
  return query.execute()
}

/** The school's complaints still open, newest first, with who filed each. */
export function listLiveComplaints(db: Db, orgId: number) {
  return db
    .selectFrom('complaint')
    .innerJoin('app_user', 'app_user.id', 'complaint.user_id')
    .select([
      'complaint.id',
      'complaint.title',
      'complaint.description',
      'app_user.name as father_name',
      'app_user.mobile_number',
      'complaint.deactivate',
    ])
    .where('complaint.org_id', '=', orgId)
    .where('complaint.deactivate', '=', 0)
    .orderBy('complaint.id', 'desc')
    .execute()
}

/** Closes one of the school's complaints; the row stays. Tells whether the school has it. */
export async function deactivateComplaint(db: Db, orgId: number, id: number): Promise<boolean> {
  // Matching org_id as well as id keeps one school from closing another's complaint: no row
  // matches and the answer is false. Closing twice still answers true, since the row matches
  // again.
  const result = await db
    .updateTable('complaint')
    .set({ deactivate: 1 })
    .where('org_id', '=', orgId)
    .where('id', '=', id)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
