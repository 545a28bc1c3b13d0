import path from 'node:path'
import type { FastifyReply } from 'fastify'
import { SERVER_MADE_NAME } from './kinds.js'

const FOR_A_YEAR = 'public, max-age=31536000, immutable'
const CHECK_EACH_TIME = 'no-cache'

/**
 * A file the upload road named never changes: a new upload gets a new name. Others (the logo, the
 * demo pictures) may change in place, so browsers ask again each time, with the ETag and
 * Last-Modified validators, and get a short 304 while they hold the current file.
 */
export function setCacheHeaders(reply: FastifyReply, file: string): void {
  reply.header(
    'cache-control',
    SERVER_MADE_NAME.test(path.basename(file)) ? FOR_A_YEAR : CHECK_EACH_TIME,
  )
}
