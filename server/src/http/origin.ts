import type { FastifyRequest } from 'fastify'

/**
 * Whether a state-changing request comes from another site: its Origin is neither the server's own
 * nor one configured for the phone build, or, without an Origin, the browser marks it cross-site.
 * Callers that send neither header are no browser, and their session alone judges them.
 */
export function isForeignRequest(
  request: FastifyRequest,
  allowedOrigins: readonly string[],
): boolean {
  const origin = request.headers.origin?.toLowerCase()
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'cross-site'
  return origin !== ownOrigin(request) && !allowedOrigins.includes(origin)
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase()
}
