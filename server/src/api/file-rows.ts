import { z } from 'zod'
import type { Db } from '../db/schema.js'
import { StatusCode } from '../http/answers.js'
import { idParam } from './fields.js'
import { operation, type Operation } from './operation.js'

/**
 * The administrator's removal of one of the school's rows that names a file, by the row's id in
 * the key: another school's row is not found. The file goes once the row is gone.
 */
export function fileRowDeletion<Key extends string>(
  key: Key,
  remove: (db: Db, orgId: number, id: number) => Promise<string | undefined>,
): Operation {
  return operation({
    method: 'DELETE',
    key,
    role: 'admin',
    query: z.record(z.literal(key), idParam),
    async handle({ services, caller, files }, { query }) {
      const path = await remove(services.db, caller.user.org_id, query[key])
      if (path === undefined) return StatusCode.DNF
      files.replaces(path)
      return StatusCode.SUCCESS
    },
  })
}
