import type { Db } from './schema.js'

/** Every file of a school, of every kind, newest first, with the uploader's name. */
export async function listDownloads(db: Db, orgId: number) {
  const rows = await db
    .selectFrom('download')
    .leftJoin('staff', 'staff.id', 'download.maker_id')
    .select([
      'download.id',
      'download.type',
      'download.title',
      'download.description',
      'download.doc',
      'staff.name as staff_name',
    ])
    .where('download.org_id', '=', orgId)
    .orderBy('download.id', 'desc')
    .execute()
  return rows.map((row) => ({ ...row, staff_name: row.staff_name ?? '' }))
}

/** Deletes a file's row of the school; answers the file's path, or undefined when there was none. */
export async function deleteDownload(db: Db, orgId: number, id: number) {
  const row = await db
    .deleteFrom('download')
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .returning('doc')
    .executeTakeFirst()
  return row?.doc
}

export interface NewDownload {
  orgId: number
  makerId: number
  type: number
  title: string
  description: string
  /** The PDF's path below the server root. */
  doc: string
  at: number
}

export async function createDownload(db: Db, file: NewDownload): Promise<void> {
  await db
    .insertInto('download')
    .values({
      org_id: file.orgId,
      type: file.type,
      title: file.title,
      description: file.description,
      doc: file.doc,
      maker_id: file.makerId,
      created_at: file.at,
    })
    .execute()
}
