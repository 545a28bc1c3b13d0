import fs from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../config.js'
import type { Clock } from '../time.js'

export interface SmsMessage {
  to: string
  text: string
}

/** Where text messages leave the school; a real provider is one more implementation of this. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** Appends each message as one JSON line, for a school without a provider, the demo and tests. */
export function outboxGateway(dataDir: string, clock: Clock): SmsGateway {
  const file = path.join(dataDir, OUTBOX_FILE)
  return {
    async send({ to, text }) {
      const line = JSON.stringify({ to, text, at: new Date(clock.now()).toISOString() })
      // One append per line: O_APPEND keeps lines whole when several processes share the folder.
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 })
    },
  }
}

export function smsGateway(config: Config, clock: Clock): SmsGateway {
  switch (config.smsGateway) {
    case 'outbox':
      return outboxGateway(config.dataDir, clock)
  }
}
