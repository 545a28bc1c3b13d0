import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'

/** A request body not read yet: the dispatcher streams it once it knows the operation. */
export class BodyStream {
  constructor(readonly stream: Readable) {}
}

/**
 * In this scope bodies are handed over unread, so that an upload is refused before a byte of it
 * is read when the caller may not send it, and is then read as a stream. An answer given before
 * the body has arrived whole closes the connection rather than read the rest of it.
 */
export function leaveBodiesUnread(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    (_request, payload, done) => done(null, new BodyStream(payload)),
  )
  scope.addHook('onSend', async (request, reply) => {
    const { body } = request
    if (body instanceof BodyStream && !body.stream.readableEnded) {
      reply.header('connection', 'close')
      reply.raw.once('finish', () => body.stream.destroy())
    }
  })
}
