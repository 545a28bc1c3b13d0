import { forgetDevice } from '../db/push-devices.js'
import {
  claimDueMessages,
  postponeMessage,
  removeMessages,
  type DueMessage,
} from '../db/push-queue.js'
import type { Db } from '../db/schema.js'
import { MINUTE, SECOND, type Clock } from '../time.js'
import type { PushGateway, PushOutcome } from './gateway.js'

/** Works off the queue of push messages, away from the requests that fill it. */
export interface PushSender {
  /** Something was queued: send it soon rather than at the next poll. */
  wake(): void
  /** One full pass over what is due now; for tests and for a clean stop. */
  flush(): Promise<void>
  stop(): Promise<void>
}

export interface SenderOptions {
  db: Db
  clock: Clock
  gateway: PushGateway
  onError: (error: unknown) => void
  /** How often the queue is looked at without a wake: retries, and other servers' messages. */
  pollEvery?: number
}

const BATCH = 100
/** A try that has not ended by then (the server stopped mid-send) is due again. */
const LEASE = MINUTE
/** An alert of the day is worth little hours later: about half an hour of tries, then it is dropped. */
export const MAX_ATTEMPTS = 10
const MAX_BACKOFF = 5 * MINUTE

/** Waits 1 s after the first failure, doubling up to five minutes. */
export function backoff(attempts: number): number {
  return Math.min(SECOND * 2 ** (attempts - 1), MAX_BACKOFF)
}

export function startPushSender({
  db,
  clock,
  gateway,
  onError,
  pollEvery = SECOND,
}: SenderOptions): PushSender {
  let running: Promise<void> = Promise.resolve()
  let queued = false
  let stopped = false

  async function tryToSend(message: DueMessage): Promise<PushOutcome> {
    try {
      return await gateway.send({
        to: message.token,
        title: message.title,
        body: message.body,
        studentId: message.studentId,
      })
    } catch (error) {
      onError(error)
      return 'failed'
    }
  }

  async function pass(): Promise<void> {
    for (;;) {
      const due = await claimDueMessages(db, clock.now(), LEASE, BATCH)
      const outcomes = await Promise.all(due.map(tryToSend))
      const done: number[] = []
      for (const [i, message] of due.entries()) {
        const outcome = outcomes[i]
        if (outcome === 'sent' || (outcome === 'failed' && message.attempts >= MAX_ATTEMPTS)) {
          done.push(message.id)
        } else if (outcome === 'gone') {
          // Its messages go with the device.
          await forgetDevice(db, message.deviceId)
        } else {
          await postponeMessage(db, message.id, clock.now() + backoff(message.attempts))
        }
      }
      await removeMessages(db, done)
      if (due.length < BATCH) return
    }
  }

  // One pass at a time; wakes during a pass ask for one more after it.
  function schedule(): Promise<void> {
    if (queued) return running
    queued = true
    running = running.then(() => {
      queued = false
      return stopped ? undefined : pass().catch(onError)
    })
    return running
  }

  const timer = setInterval(() => void schedule(), pollEvery)
  timer.unref()
  return {
    wake: () => void schedule(),
    flush: async () => {
      await running
      await schedule()
    },
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
