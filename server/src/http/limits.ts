import http from 'node:http'
import type { Socket } from 'node:net'
import { PassThrough } from 'node:stream'
import type { FastifyInstance, FastifyServerFactory } from 'fastify'
import { MINUTE, SECOND } from '../time.js'
import { DEFAULT_BODY_LIMIT } from './body.js'

/** How long a client may take; every slow connection is closed in the end. */
export interface ConnectionTimes {
  /** From the connection (or the last request on it) until its headers are complete. */
  headers: number
  /** For a small body, from its headers until its last byte. */
  body: number
  /** For the whole of a request that carries pictures or files. */
  upload: number
  /** A keep-alive connection with no request under way. */
  keepAlive: number
  /** A connection on which nothing at all moves. */
  idle: number
}

export const CONNECTION_TIMES: ConnectionTimes = {
  headers: 30 * SECOND,
  body: 30 * SECOND,
  upload: 15 * MINUTE,
  keepAlive: 5 * SECOND,
  idle: 2 * MINUTE,
}

/**
 * Node's HTTP server with the service's time limits, closing connections beyond `perAddress`
 * from one address.
 */
export function limitedServer(times: ConnectionTimes, perAddress: number): FastifyServerFactory {
  return (handler) => {
    const server = http.createServer(
      {
        headersTimeout: times.headers,
        requestTimeout: times.upload,
        keepAliveTimeout: times.keepAlive,
        // Node looks for late headers and bodies at this interval; its default (30 s) would
        // double the headers' allowance.
        connectionsCheckingInterval: Math.min(SECOND, times.headers / 2),
      },
      handler,
    )
    server.setTimeout(times.idle)
    limitConnectionsPerAddress(server, perAddress)
    return server
  }
}

/**
 * A small body must arrive within its time; a request whose route takes pictures or files has the
 * whole upload allowance instead. Late bodies are refused with 408 and their connection closed.
 */
export function boundBodyTime(app: FastifyInstance, times: ConnectionTimes): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.routeOptions.bodyLimit > DEFAULT_BODY_LIMIT) return payload
    // The body's reader gets a stream of its own, so that a late body fails the reader alone
    // and the refusal can still be written to the connection.
    const guarded = new PassThrough()
    payload.pipe(guarded)
    const timer = setTimeout(() => {
      payload.unpipe(guarded)
      reply.header('connection', 'close')
      guarded.destroy(
        Object.assign(new Error('The request body came too slowly'), { statusCode: 408 }),
      )
    }, times.body)
    timer.unref()
    payload.once('end', () => clearTimeout(timer))
    payload.once('close', () => clearTimeout(timer))
    return guarded
  })
}

/**
 * At most `limit` open connections from one address (0 for no limit); more are closed at once, so
 * one client cannot hold every connection the server can serve.
 */
function limitConnectionsPerAddress(server: http.Server, limit: number): void {
  if (limit === 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= limit) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/**
 * Which forwarding headers count. A hop count trusts that many proxies nearest the server, so it
 * is only safe where no client reaches the service but through them; addresses are safe anywhere.
 */
export function trustedProxies(
  setting: false | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}
