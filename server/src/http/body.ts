import type { FastifyInstance } from 'fastify'
import { StatusCode } from './answers.js'

/** Small by default: only operations that carry pictures or files ask for more. */
export const DEFAULT_BODY_LIMIT = 64 * 1024

/**
 * The client sends JSON under application/x-www-form-urlencoded, so both types are read as JSON,
 * with __proto__ and constructor keys refused. Every other type is refused with 415.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      // A DELETE of the client carries the header and no body; that is no body, not bad JSON.
      if (text.trim() === '') return done(null, undefined)
      parseJson(request, text, (error, parsed) => {
        // The parser's own message names the wrong content type; the refusal every client reads is "000".
        if (error)
          done(Object.assign(new Error(StatusCode.NO_PARAM.text), { statusCode: 400 }), undefined)
        else done(null, parsed)
      })
    },
  )
}
