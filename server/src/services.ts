import type { Config } from './config.js'
import type { Db } from './db/schema.js'
import type { SmsGateway } from './sms/gateway.js'
import type { Clock } from './time.js'

/** What every operation may use; built once by the app. */
export interface Services {
  config: Config
  db: Db
  clock: Clock
  sms: SmsGateway
}
