import type { Db } from './schema.js'

export interface AuditEntry {
  orgId: number | null
  userId: number | null
  action: string
  detail?: string
  at: number
}

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      org_id: entry.orgId,
      user_id: entry.userId,
      action: entry.action,
      detail: entry.detail ?? '',
      at: entry.at,
    })
    .execute()
}
