import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { isClientPage } from '../files/static-files.js'
import { refuse, StatusCode } from './answers.js'

/**
 * Every refusal is a short text: the client reads only the status, a person reading the answer
 * learns why. Bad input never reaches the 500 branch, which is for faults of the server.
 */
export function answerRefusalsAsText(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if ((status >= 400 && status < 500) || status === 503) {
      return refuse(reply, status, error.message ?? 'Bad request')
    }
    request.log.error({ err: error }, 'request failed')
    return refuse(reply, 500, StatusCode.UNKNOWN_ERROR.text)
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isClientPage(request.url)) {
      return refuse(
        reply,
        503,
        'The client is not built yet: run "npm run build:client", then reload.',
      )
    }
    return refuse(reply, 404, 'Not found')
  })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request came too slowly'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
}

/**
 * The framework's own refusals, before a request reaches a route: an address that cannot be read,
 * and requests that Node's parser refuses (too slow, headers too large, not HTTP at all).
 */
export const frameworkRefusals: Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler'
> = {
  frameworkErrors: (_error, _request, reply) => refuse(reply, 400, 'The address cannot be read'),
  clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad request']
    if (socket.writable) {
      const body = Buffer.from(text)
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
          'Content-Type: text/plain; charset=utf-8\r\n' +
          `Content-Length: ${body.length}\r\n` +
          'X-Content-Type-Options: nosniff\r\n' +
          'Connection: close\r\n\r\n',
      )
      socket.write(body)
    }
    socket.destroy()
  },
}
