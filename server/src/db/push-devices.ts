import type { Db } from './schema.js'

export interface DeviceToken {
  orgId: number
  userId: number
  sessionId: number
  token: string
  at: number
}

/**
 * Keeps a device's token for its session, in a transaction of its own: the session's earlier token is replaced, and a token
 * that another session held (the same phone signed in anew) moves to this one.
 */
export async function saveDeviceToken(db: Db, device: DeviceToken): Promise<void> {
  const owner = { user_id: device.userId, session_id: device.sessionId }
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('push_device')
      .where('session_id', '=', device.sessionId)
      .where('token', '!=', device.token)
      .execute()
    await trx
      .insertInto('push_device')
      .values({ ...owner, org_id: device.orgId, token: device.token, created_at: device.at })
      .onConflict((conflict) => conflict.columns(['org_id', 'token']).doUpdateSet(owner))
      .execute()
  })
}

/** A token its gateway reports gone reaches no device any more. */
export async function forgetDevice(db: Db, deviceId: number): Promise<void> {
  await db.deleteFrom('push_device').where('id', '=', deviceId).execute()
}
