import type { Db } from './schema.js'

/** A piece of database work that may run again alone, so it must touch nothing but the database. */
export type Work<T> = (trx: Db) => Promise<T>

/** Small writes that arrive together share one transaction, and so one sync of the disk. */
export interface WriteQueue {
  /** Settles only after the transaction that holds the work has committed (or failed). */
  run<T>(work: Work<T>): Promise<T>
  /** Waits for every queued and running batch. */
  drain(): Promise<void>
}

interface Job {
  work: Work<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export interface GroupCommitOptions {
  /** The most works one transaction takes. */
  maxBatch?: number
  /** How many batches may commit at once: one for SQLite's single writer, more for PostgreSQL. */
  concurrency?: number
  /** Told the size of each batch as it starts to commit. */
  onBatch?: (size: number) => void
}

/**
 * Collects the works queued during one turn of the event loop and commits them together. When a
 * batch fails, each of its works runs again in a transaction of its own, so one bad write fails
 * alone and its neighbours still commit.
 */
export function groupCommit(
  db: Db,
  { maxBatch = 256, concurrency = 1, onBatch }: GroupCommitOptions = {},
): WriteQueue {
  const waiting: Job[] = []
  const running = new Set<Promise<void>>()
  let flushScheduled = false

  const schedule = () => {
    if (flushScheduled) return
    flushScheduled = true
    setImmediate(flush)
  }

  function flush() {
    flushScheduled = false
    while (waiting.length > 0 && running.size < concurrency) {
      const batch = waiting.splice(0, maxBatch)
      const done: Promise<void> = commit(batch).finally(() => {
        running.delete(done)
        // Works that came while every slot was busy form the next batch.
        if (waiting.length > 0) schedule()
      })
      running.add(done)
    }
  }

  async function commit(batch: Job[]): Promise<void> {
    onBatch?.(batch.length)
    if (batch.length > 1) {
      try {
        const results = await db.transaction().execute(async (trx) => {
          const out: unknown[] = []
          for (const job of batch) out.push(await job.work(trx))
          return out
        })
        batch.forEach((job, i) => job.resolve(results[i]))
        return
      } catch {
        // One of them failed; which one is learnt by running each alone.
      }
    }
    for (const job of batch) {
      try {
        job.resolve(await db.transaction().execute(job.work))
      } catch (error) {
        job.reject(error)
      }
    }
  }

  return {
    run<T>(work: Work<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
        schedule()
      })
    },
    async drain() {
      while (waiting.length > 0 || running.size > 0 || flushScheduled) {
        await Promise.all(running)
        await new Promise((resolve) => setImmediate(resolve))
      }
    },
  }
}
