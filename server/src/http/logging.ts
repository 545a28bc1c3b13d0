import type { FastifyServerOptions } from 'fastify'
import type { Config } from '../config.js'
import { parseRawQuery } from './query.js'

export function loggerOptions(
  config: Config,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream === undefined ? {} : { stream }),
    // Codes, tokens and push tokens travel in bodies, cookies and query values: the log gets the
    // path and the operation's name only.
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}

function loggableUrl(url: string): string {
  const pathname = url.split('?')[0] ?? ''
  const key = parseRawQuery(url)?.firstKey
  return key === undefined ? pathname : `${pathname}?${key}`
}
