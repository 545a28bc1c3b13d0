import fs from 'node:fs/promises'
import path from 'node:path'
import type { Clock } from '../time.js'
import type { PushGateway } from './gateway.js'

export const PUSH_OUTBOX_FILE = 'push-outbox.jsonl'

/** Appends each message as one JSON line, for a school without a push service, the demo and tests. */
export function pushOutbox(dataDir: string, clock: Clock): PushGateway {
  const file = path.join(dataDir, PUSH_OUTBOX_FILE)
  return {
    async send({ to, title, body }) {
      const line = JSON.stringify({ to, title, body, at: new Date(clock.now()).toISOString() })
      // One append per line: O_APPEND keeps lines whole when several processes share the folder.
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 })
      return 'sent'
    },
  }
}
