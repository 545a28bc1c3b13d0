import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import { DAY } from '../time.js'

/**
 * The page loads only its own scripts and talks only to its own server; no other site may frame
 * it, nothing is sniffed, and no address leaks in a Referer. Pictures may be shown by the phone
 * build, whose page is another origin. Styles may be inline: the component library sets them.
 */
export function sendSecurityHeaders(app: FastifyInstance): void {
  // Built once: the Fastify plugin builds the middleware anew for every request, which cost a
  // gate scan more than its database work.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: { maxAge: (180 * DAY) / 1000, includeSubDomains: false },
  })
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined))
  })
}
