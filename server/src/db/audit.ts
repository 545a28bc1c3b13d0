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
