import { deleteExpiredOtps, deleteOtpSendsBefore } from '../db/otps.js'
import { deleteExpiredSessions } from '../db/sessions.js'
import type { Db } from '../db/schema.js'
import { HOUR, MINUTE, type Clock } from '../time.js'

/**
 * Deletes codes once they expire (the administrators' viewer must show live codes only), sessions
 * past their end, and send records older than the hourly limit needs. Returns the stop function,
 * which waits for a sweep under way, so the database can close after it.
 */
export function startSweeper(
  db: Db,
  clock: Clock,
  onError: (error: unknown) => void,
): () => Promise<void> {
  const sweep = async () => {
    const now = clock.now()
    await deleteExpiredOtps(db, now)
    await deleteExpiredSessions(db, now)
    await deleteOtpSendsBefore(db, now - HOUR)
  }
  let running: Promise<void> = Promise.resolve()
  const run = () => {
    running = running.then(sweep).catch(onError)
  }
  run()
  const timer = setInterval(run, MINUTE)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
