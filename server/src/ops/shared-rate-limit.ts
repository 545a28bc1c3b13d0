import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RouteOptions } from 'fastify'
import { countRequest, forgetEndedWindows } from '../db/request-counts.js'
import type { Db } from '../db/schema.js'
import type { Clock } from '../time.js'

/** Ended windows are removed after this many counted requests of a process. */
const FORGET_EVERY = 500

/**
 * A store for the rate limits that keeps its counts in the school's database: a limit holds for
 * the whole group of processes, not for each of them.
 */
export function databaseRateLimits(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  let counted = 0
  class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string

    // The plugin makes the first with its options, and children with a route's prefix.
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : ''
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const now = clock.now()
      countRequest(db, `${this.prefix}${key}`, now, timeWindow ?? 60_000).then(
        ({ hits, windowEnd }) => {
          callback(null, { current: hits, ttl: windowEnd - now })
          counted += 1
          if (counted % FORGET_EVERY === 0) void forgetEndedWindows(db, now).catch(() => {})
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    // The plugin hands the route's own options in as routeInfo.
    child(routeOptions: RouteOptions & { routeInfo?: RouteOptions }): FastifyRateLimitStore {
      return new DatabaseStore(`${routeOptions.routeInfo?.url ?? ''} `)
    }
  }
  return DatabaseStore
}
