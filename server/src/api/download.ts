/*
 * Lists a school's downloadable files for visitors and lets administrators add a PDF or remove
 * one. Adding writes a row with what files.place returns for the document; the file itself is
 * committed by the dispatcher after the handler has succeeded.
 */
import { z } from 'zod'
import { createDownload, deleteDownload, listDownloads } from '../db/downloads.js'
import { pdf, stagedFile } from '../files/fields.js'
import { StatusCode, listOrNotFound } from '../http/answers.js'
import { fileRowDeletion } from './file-rows.js'
import { idParam, idValue, optionalTypedText, typedText } from './fields.js'
import { endpoint, operation } from './operation.js'

/** The nine kinds of file: 1 admission ... 9 others. */
const KIND = z.number().int().min(1).max(9)

/**
 * The key "download" is used twice and told apart by the method: POST with download=7 adds a file
 * to school 7, DELETE with download=7 removes the file whose id is 7.
 */
export default endpoint('_download.php', [
  operation({
    method: 'GET',
    key: 'get',
    role: 'public',
    query: z.strictObject({ get: idParam }),
    async handle({ services }, { query }) {
      const downloads = await listDownloads(services.db, query.get)
      return listOrNotFound(downloads)
    },
  }),
  operation({
    method: 'POST',
    key: 'download',
    role: 'admin',
    query: z.strictObject({ download: idParam }),
    files: { doc: pdf() },
    body: z.strictObject({
      maker_id: idValue,
      title: typedText(200),
      description: optionalTypedText(10_000),
      type: KIND,
      doc: stagedFile,
    }),
    // The maker's id comes from the body, so it is claimed as well; if either claim fails, the
    // dispatcher answers 403 and no row is written.
    actingAs: ({ query, body }) => [{ org: query.download }, { staff: body.maker_id }],
    async handle({ services, files }, { query, body }) {
      await createDownload(services.db, {
        orgId: query.download,
        makerId: body.maker_id,
        type: body.type,
        title: body.title,
        description: body.description,
        doc: files.place(body.doc, `${query.download}/downloads`),
        at: services.clock.now(),
      })
      return StatusCode.SUCCESS
    },
  }),
  // Here the key carries the file's id.
  fileRowDeletion('download', deleteDownload),
])
