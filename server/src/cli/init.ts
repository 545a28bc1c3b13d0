import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/schema.js'
import { reencodePicture } from '../files/pictures.js'
import { resourcesDir } from '../files/static-files.js'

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
  logo: string
}

export class SchoolExists extends Error {
  override name = 'SchoolExists'
}

/** The gate starts in "Activate In". */
const GATE_MODE_IN = 1

/**
 * Makes the school: its organization, its configuration with every Quick Control switch on, the
 * gate mode, and its logo where the client looks for it. A school of the same name is not made twice.
 */
export async function initSchool(
  db: Db,
  dataDir: string,
  details: SchoolDetails,
  logoFile: string,
): Promise<InitResult> {
  // Decoded and written anew before anything is made: a file that is no picture is refused, and
  // no metadata is kept.
  const resources = resourcesDir(dataDir)
  await fs.mkdir(resources, { recursive: true })
  const staged = path.join(resources, `.logo-${process.pid}.jpeg`)
  await reencodePicture(logoFile, staged, 'jpeg')
  try {
    const orgId = await db.transaction().execute(async (trx) => {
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
    })
    const logo = path.join(resources, String(orgId), 'conf', 'logo.jpeg')
    await fs.mkdir(path.dirname(logo), { recursive: true })
    await fs.rename(staged, logo)
    return { orgId, logo }
  } finally {
    await fs.rm(staged, { force: true })
  }
}
