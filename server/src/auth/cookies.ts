import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * The service's own cookies: HttpOnly, strict, for the whole site. Over TLS (directly or through a
 * trusted proxy) they are Secure and carry the __Host- prefix, so neither a plain-HTTP network nor
 * a neighbouring subdomain can plant one; such a request reads only the prefixed name.
 */
export function cookieName(request: FastifyRequest, base: string): string {
  return overTls(request) ? `__Host-${base}` : base
}

export function readCookie(request: FastifyRequest, base: string): string | undefined {
  return request.cookies[cookieName(request, base)]
}

export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  base: string,
  value: string,
  maxAgeMs: number,
): void {
  reply.setCookie(cookieName(request, base), value, {
    ...options(request),
    maxAge: Math.max(0, Math.floor(maxAgeMs / 1000)),
  })
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, base: string): void {
  reply.clearCookie(cookieName(request, base), options(request))
}

function overTls(request: FastifyRequest): boolean {
  return request.protocol === 'https'
}

function options(request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: overTls(request),
    path: '/',
  }
}
