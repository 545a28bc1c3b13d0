import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { claimHolds } from '../auth/claims.js'
import { grants } from '../auth/roles.js'
import { resolveCaller, sessionControl } from '../auth/session-cookie.js'
import { refuse, sendAnswer, StatusCode } from '../http/answers.js'
import { DEFAULT_BODY_LIMIT } from '../http/body.js'
import { isForeignRequest } from '../http/origin.js'
import { parseRawQuery } from '../http/query.js'
import type { Services } from '../services.js'
import { MINUTE } from '../time.js'
import type { Endpoint, Operation } from './operation.js'

const API_PREFIX = '/php/app_api/'

/** Serves each endpoint script at its address; unknown scripts fall through to 404. */
export function registerEndpoints(
  app: FastifyInstance,
  endpoints: readonly Endpoint[],
  services: Services,
): void {
  const { signInLimit } = services.config
  for (const endpoint of endpoints) {
    const limited = endpoint.limited && signInLimit > 0
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE'],
      url: `${API_PREFIX}${endpoint.script}`,
      bodyLimit: Math.max(
        DEFAULT_BODY_LIMIT,
        ...endpoint.operations.map((op) => op.bodyLimit ?? 0),
      ),
      config: limited ? { rateLimit: { max: signInLimit, timeWindow: MINUTE } } : {},
      handler: (request, reply) => dispatch(endpoint, request, reply, services),
    })
  }
}

async function dispatch(
  endpoint: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
): Promise<FastifyReply> {
  const query = parseRawQuery(request.url)
  if (query === undefined) return refuse(reply, 400, StatusCode.NO_PARAM.text)
  const named = endpoint.operations.filter((op) => op.key === query.firstKey)
  const op = named.find((candidate) => candidate.method === request.method)
  if (op === undefined) return refuseUnknown(reply, endpoint, named, query.firstKey)

  if (op.changesState && isForeignRequest(request, services.config.allowedOrigins)) {
    return refuse(reply, 403, 'Refused: the request comes from another site')
  }
  const caller = await resolveCaller(request, reply, services)
  if (!grants(caller, op.role)) {
    return caller === undefined
      ? refuse(reply, 401, 'Sign in first')
      : refuse(reply, 403, 'Not allowed')
  }
  const input = readInput(op, query.values, request.body)
  if (input === undefined) return refuse(reply, 400, StatusCode.NO_PARAM.text)
  if (caller !== undefined && !op.actingAs(input).every((claim) => claimHolds(caller, claim))) {
    return refuse(reply, 403, 'Not allowed to act for someone else')
  }
  const answer = await op.handle(
    {
      services,
      caller,
      sessions: sessionControl(request, reply, caller, services),
      log: request.log,
      root: `${request.protocol}://${request.host}/`,
    },
    input,
  )
  return sendAnswer(reply, answer)
}

function refuseUnknown(
  reply: FastifyReply,
  endpoint: Endpoint,
  named: readonly Operation[],
  key: string | undefined,
): FastifyReply {
  if (named.length === 0) {
    const what = key === undefined ? 'no operation named' : `no operation "${key}"`
    return refuse(reply, 400, `${endpoint.script}: ${what}`)
  }
  reply.header('allow', named.map((op) => op.method).join(', '))
  return refuse(reply, 405, `"${key}" of ${endpoint.script} is not reached with this method`)
}

function readInput(op: Operation, query: Record<string, string>, body: unknown) {
  const parsedQuery = op.query.safeParse(query)
  const parsedBody = op.body.safeParse(body)
  if (!parsedQuery.success || !parsedBody.success) return undefined
  return { query: parsedQuery.data, body: parsedBody.data }
}
