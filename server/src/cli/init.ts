import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/schema.js'
import { reencodePicture } from '../files/pictures.js'
import { stagingDir } from '../files/staging.js'
import type { FileStore } from '../files/store.js'

export interface SchoolDetails {
  name: string
  description: string
  street: string
  district: string
  state: string
  pincode: string
  phone: string
  email: string
  appVersion: number
  package: string
}

export interface InitResult {
  orgId: number
  /** Where the client finds the logo, below the server root. */
  logo: string
}

export class SchoolExists extends Error {
  override name = 'SchoolExists'
}

/** The gate starts in "Activate In". */
const GATE_MODE_IN = 1

/** The key of a school's logo in the file store, where the client looks for it. */
export const logoKey = (orgId: number) => `${orgId}/conf/logo.jpeg`

/**
 * Makes the school: its organization, its configuration with every Quick Control switch on, the
 * gate mode, and its logo in the file store. A school of the same name is not made twice.
 */
export async function initSchool(
  db: Db,
  files: FileStore,
  dataDir: string,
  details: SchoolDetails,
  logoFile: string,
): Promise<InitResult> {
  // Decoded and written anew before anything is made: a file that is no picture is refused, and
  // no metadata is kept.
  const staging = stagingDir(dataDir)
  await fs.mkdir(staging, { recursive: true })
  const staged = path.join(staging, `logo-${process.pid}-${Date.now()}.jpeg`)
  await reencodePicture(logoFile, staged, 'jpeg')
  try {
    const orgId = await db.transaction().execute(async (trx) => {
      const id = await makeSchool(trx, details)
      // Inside the transaction: a logo that cannot be stored leaves no school behind.
      await files.put(staged, logoKey(id))
      return id
    })
    return { orgId, logo: `resources/${logoKey(orgId)}` }
  } finally {
    await fs.rm(staged, { force: true })
  }
}

/** The school's rows, inside the caller's transaction; answers the school's number. */
export async function makeSchool(trx: Db, details: SchoolDetails): Promise<number> {
  const same = await trx
    .selectFrom('organization')
    .select('id')
    .where('name', '=', details.name)
    .executeTakeFirst()
  if (same !== undefined)
    throw new SchoolExists(`the school "${details.name}" is already set up (number ${same.id})`)
  const { appVersion, package: storePackage, ...organization } = details
  const { id } = await trx
    .insertInto('organization')
    .values(organization)
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('configuration')
    .values({ org_id: id, app_version: appVersion, package: storePackage })
    .execute()
  await trx
    .insertInto('attendance_configuration')
    .values({ org_id: id, is_inout_on: GATE_MODE_IN })
    .execute()
  return id
}
