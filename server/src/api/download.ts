import fs from 'node:fs/promises'
import path from 'node:path'
import { z } from 'zod'
import { deleteDownload, listDownloads } from '../db/downloads.js'
import { resourcesDir } from '../files/static-files.js'
import { StatusCode } from '../http/answers.js'
import { idParam } from './fields.js'
import { endpoint, operation } from './operation.js'

/** Removes a stored file named by its path below the server root; nothing outside resources/. */
async function removeResource(dataDir: string, stored: string): Promise<void> {
  const root = resourcesDir(dataDir)
  const file = path.resolve(root, path.relative('resources', stored))
  if (!file.startsWith(root + path.sep)) return
  await fs.rm(file, { force: true })
}

export default endpoint('_download.php', [
  operation({
    method: 'GET',
    key: 'get',
    role: 'public',
    query: z.strictObject({ get: idParam }),
    async handle({ services }, { query }) {
      const downloads = await listDownloads(services.db, query.get)
      return downloads.length > 0 ? downloads : StatusCode.DNF
    },
  }),
  operation({
    method: 'DELETE',
    key: 'download',
    role: 'admin',
    // Here the key carries the file's id; the file must be of the caller's own school.
    query: z.strictObject({ download: idParam }),
    async handle({ services, caller, log }, { query }) {
      const doc = await deleteDownload(services.db, caller.user.org_id, query.download)
      if (doc === undefined) return StatusCode.DNF
      // The row goes first: a file left behind by a failed removal is only litter.
      await removeResource(services.config.dataDir, doc).catch((error: unknown) =>
        log.warn({ error, doc }, 'a deleted download left its file behind'),
      )
      return StatusCode.SUCCESS
    },
  }),
])
