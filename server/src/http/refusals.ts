import type { FastifyInstance } from 'fastify'
import { isClientPage } from '../files/static-files.js'
import { refuse, StatusCode } from './answers.js'

/**
 * Every refusal is a short text: the client reads only the status, a person reading the answer
 * learns why. Bad input never reaches the 500 branch, which is for faults of the server.
 */
export function answerRefusalsAsText(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return refuse(reply, status, error.message ?? 'Bad request')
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
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
}
