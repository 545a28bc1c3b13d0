import fs from 'node:fs'
import path from 'node:path'
import webpush from 'web-push'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

const VAPID_FILE = 'vapid-keys.json'

function isVapidKeys(value: unknown): value is VapidKeys {
  const keys = value as Partial<VapidKeys> | null
  return typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string'
}

/**
 * The school's Web Push key pair, made at the first start and kept in the data folder: browsers
 * subscribe with its public half, so a new pair would silence every subscription made before.
 */
export function schoolVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE)
  try {
    // 'wx': of two servers starting together on one folder, one writes and both read its pair.
    fs.writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const keys: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
  if (!isVapidKeys(keys)) throw new Error(`${file} holds no key pair; remove it to make a new one`)
  return keys
}
