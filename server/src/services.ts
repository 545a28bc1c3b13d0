import type { CallerCache } from './auth/caller-cache.js'
import type { Config } from './config.js'
import type { WriteQueue } from './db/group-commit.js'
import type { FileStore } from './files/store.js'
import type { Db } from './db/schema.js'
import type { PushSender } from './push/sender.js'
import type { SmsGateway } from './sms/gateway.js'
import type { Clock } from './time.js'

/** What every operation may use; built once by the app. */
export interface Services {
  config: Config
  db: Db
  /** Small writes that should share a transaction with their neighbours (scans). */
  writes: WriteQueue
  /** Recent callers by session token; emptied by every change that may decide one. */
  callers: CallerCache
  clock: Clock
  /** Where uploaded files go: this machine's disk or a bucket every process shares. */
  files: FileStore
  sms: SmsGateway
  /** Sends the queued push messages; told when a request has queued some. */
  alerts: PushSender
  /** The public half of the school's Web Push key pair, which browsers subscribe with. */
  pushKey: string
}
