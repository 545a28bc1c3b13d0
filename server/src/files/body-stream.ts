import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'

/** A request body not read yet: the dispatcher streams it once it knows the operation. */
export class BodyStream {
  /** Set when the client stopped sending: its rest is not waited for. */
  stalled = false
  constructor(readonly stream: Readable) {}
}

/** A refused body's rest is read away up to this size; a larger rest closes the connection. */
const DRAIN_LIMIT = 64 * 1024 * 1024
const DRAIN_STALL_MS = 30_000

/**
 * In this scope bodies are handed over unread, so that an upload is refused before a byte of it
 * is read when the caller may not send it, and is then read as a stream. An answer given before
 * the body has arrived whole waits until the rest is read away, so that the client, still sending,
 * reads the answer; a rest beyond the drain limit closes the connection instead.
 */
export function leaveBodiesUnread(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    (_request, payload, done) => done(null, new BodyStream(payload)),
  )
  scope.addHook('onSend', async (request, reply) => {
    const { body } = request
    if (!(body instanceof BodyStream) || body.stream.readableEnded) return
    if (!body.stalled && (await drained(body.stream))) return
    reply.header('connection', 'close')
    reply.raw.once('finish', () => body.stream.destroy())
  })
}

/** Reads the rest of the stream away; false when it is too long, stalls or breaks. */
function drained(stream: Readable): Promise<boolean> {
  return new Promise((resolve) => {
    let bytes = 0
    const timer = setTimeout(() => finish(false), DRAIN_STALL_MS)
    const finish = (whole: boolean) => {
      clearTimeout(timer)
      stream.off('data', onData).off('end', onEnd).off('error', onError)
      if (!whole) stream.pause()
      resolve(whole)
    }
    const onData = (chunk: Buffer | string) => {
      bytes += chunk.length
      timer.refresh()
      if (bytes > DRAIN_LIMIT) finish(false)
    }
    const onEnd = () => finish(true)
    const onError = () => finish(false)
    stream.on('data', onData).once('end', onEnd).once('error', onError)
    stream.resume()
  })
}
