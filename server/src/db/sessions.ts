/*
 * Stores sessions under the hash of their token. A request finds its session and user by that
 * hash, and the session_id it gets back is what renewing and deleting take. The lookup answers
 * expires_at without testing it, so an expired row is still found until it is deleted.
 */
import type { Db } from './schema.js'

export interface SessionTimes {
  now: number
  expiresAt: number
}

/** Answers the new session's id. */
export async function insertSession(
  db: Db,
  userId: number,
  tokenHash: string,
  { now, expiresAt }: SessionTimes,
): Promise<number> {
  const { id } = await db
    .insertInto('session')
    .values({
      user_id: userId,
      token_hash: tokenHash,
      created_at: now,
      renewed_at: now,
      expires_at: expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The session of a token hash with its user, in one read: every signed-in request starts here. */
export function findSession(db: Db, tokenHash: string) {
  // The session's id is renamed because selectAll already gives the user's id as id.
  return db
    .selectFrom('session')
    .innerJoin('app_user', 'app_user.id', 'session.user_id')
    .selectAll('app_user')
    .select([
      'session.id as session_id',
      'session.created_at as session_created_at',
      'session.renewed_at',
      'session.expires_at',
    ])
    .where('session.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/**
 * Leaves created_at alone; an unknown id changes nothing and raises no error.
 */
export async function renewSession(
  db: Db,
  id: number,
  { now, expiresAt }: SessionTimes,
): Promise<void> {
  await db
    .updateTable('session')
    .set({ renewed_at: now, expires_at: expiresAt })
    .where('id', '=', id)
    .execute()
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', id).execute()
}

/**
 * The bound is inclusive: a session with expires_at 1000 goes when now is 1000.
 */
export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute()
}
