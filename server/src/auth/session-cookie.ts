import type { FastifyReply, FastifyRequest } from 'fastify'
import { deleteSession } from '../db/sessions.js'
import type { Services } from '../services.js'
import { clearCookie, readCookie, setCookie } from './cookies.js'
import type { Caller } from './roles.js'
import { beginSession, lookUpSession, SESSION_LIFETIME } from './sessions.js'

export const SESSION_COOKIE = 'school_session'

/** The caller of a request, from its session cookie; a renewed session gets its cookie again. */
export async function resolveCaller(
  request: FastifyRequest,
  reply: FastifyReply,
  { db, clock, callers }: Services,
): Promise<Caller> {
  const token = readCookie(request, SESSION_COOKIE)
  if (token === undefined) return undefined
  const now = clock.now()
  const cached = callers.get(token, now)
  if (cached !== undefined) return cached
  const lookup = callers.startLookup()
  const found = await lookUpSession(db, token, now)
  if (found === undefined) return undefined
  callers.keep(token, found.caller, found.holdsUntil, lookup)
  if (found.renewedUntil !== undefined) {
    setCookie(request, reply, SESSION_COOKIE, token, found.renewedUntil - now)
  }
  return found.caller
}

/** Starting and ending sessions, for the operations that sign in and out. */
export interface SessionControl {
  /** Signs the user in on this device, ending the session the request came with; answers its id. */
  begin(userId: number): Promise<number>
  /** Ends the calling session only, and clears the cookie. */
  end(): Promise<void>
}

export function sessionControl(
  request: FastifyRequest,
  reply: FastifyReply,
  caller: Caller,
  { db, clock }: Services,
): SessionControl {
  return {
    async begin(userId) {
      if (caller !== undefined) await deleteSession(db, caller.sessionId)
      const { token, sessionId } = await beginSession(db, userId, clock.now())
      setCookie(request, reply, SESSION_COOKIE, token, SESSION_LIFETIME)
      return sessionId
    },
    async end() {
      if (caller !== undefined) await deleteSession(db, caller.sessionId)
      clearCookie(request, reply, SESSION_COOKIE)
    },
  }
}
