/*
 * Appends audit rows and reads them back; a single entry takes the batch path, so both kinds of
 * write share one insert.
 */
import type { Db } from './schema.js'

export interface AuditEntry {
  orgId: number | null
  userId: number | null
  action: string
  detail?: string
  at: number
}

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await recordAudits(db, [entry])
}

export async function recordAudits(db: Db, entries: readonly AuditEntry[]): Promise<void> {
  // An insert needs at least one row, so an empty batch ends here without touching the database.
  if (entries.length === 0) return
  await db
    .insertInto('audit_log')
    .values(
      entries.map((entry) => ({
        org_id: entry.orgId,
        user_id: entry.userId,
        action: entry.action,
        detail: entry.detail ?? '',
        at: entry.at,
      })),
    )
    .execute()
}

export interface AuditFilter {
  orgId?: number
  action?: string
  limit: number
}

/** The latest entries first, each with the mobile number and name of the user who acted. */
export function readAuditLog(db: Db, filter: AuditFilter) {
  // The left join keeps entries whose user_id is null or matches no user; their mobile_number and
  // name come back null.
  let query = db
    .selectFrom('audit_log')
    .leftJoin('app_user', 'app_user.id', 'audit_log.user_id')
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.org_id',
      'audit_log.user_id',
      'app_user.mobile_number',
      'app_user.name',
      'audit_log.action',
      'audit_log.detail',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(filter.limit)
  // Without orgId the entries of all schools are read; with it, those whose org_id is null drop
  // out.
  if (filter.orgId !== undefined) query = query.where('audit_log.org_id', '=', filter.orgId)
  if (filter.action !== undefined) query = query.where('audit_log.action', '=', filter.action)
  return query.execute()
}
