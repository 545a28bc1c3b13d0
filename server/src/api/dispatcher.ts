/*
 * Registers one route per endpoint script and takes each request from its raw query to the answer.
 * The first key of the query names the operation, and the method must match it; then come the
 * check for foreign requests, the caller's role, the body, the input schemas and the caller's
 * claims, each able to end the request before the handler runs. Uploaded files wait in a staging
 * object shared by these steps: success commits them, and what is left is discarded before the
 * answer is sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { claimHolds } from '../auth/claims.js'
import { pendingSignInControl } from '../auth/pending-sign-in.js'
import { grants, type Caller } from '../auth/roles.js'
import { resolveCaller, sessionControl } from '../auth/session-cookie.js'
import { BodyStream, leaveBodiesUnread } from '../files/body-stream.js'
import { REST_OF_BODY_BYTES } from '../files/fields.js'
import { Uploads } from '../files/staging.js'
import { readStreamedBody, UploadRefused } from '../files/streamed-body.js'
import { Refusal, refuse, sendAnswer, StatusCode, type Answer } from '../http/answers.js'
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
    // A signInLimit of 0 switches the rate limit off, even for a script marked as limited.
    const limited = endpoint.limited && signInLimit > 0
    const route = {
      method: ['GET', 'POST', 'PUT', 'DELETE'],
      url: `${API_PREFIX}${endpoint.script}`,
      bodyLimit: Math.max(
        DEFAULT_BODY_LIMIT,
        ...endpoint.operations.map((op) => op.bodyLimit ?? 0),
      ),
      config: limited ? { rateLimit: { max: signInLimit, timeWindow: MINUTE } } : {},
      handler: (request: FastifyRequest, reply: FastifyReply) =>
        dispatch(endpoint, request, reply, services),
    }
    // A script with uploads reads every body as a stream, each within its operation's limits.
    if (endpoint.operations.some((op) => op.files !== undefined)) {
      // Fastify confines what is set up on a registered scope to that scope, so the scripts
      // without uploads keep their normal body parsing.
      void app.register(async (scope) => {
        leaveBodiesUnread(scope)
        scope.route(route)
      })
    } else {
      app.route(route)
    }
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
  // Created after the role check: in a script with uploads, a caller without the role is refused
  // before the body is read here.
  const files = new Uploads(services.config.dataDir, services.files)
  let answer: Answer
  try {
    answer = await run(op, { request, reply, services, caller, files }, query.values)
  } catch (error) {
    // A refused upload becomes an ordinary answer; other errors go on to Fastify once the finally
    // block has discarded the files.
    if (!(error instanceof UploadRefused)) throw error
    if (error.stalled && request.body instanceof BodyStream) request.body.stalled = true
    answer = error.refusal
  } finally {
    // Before the answer leaves, so that a client that sees it finds no file of a failed request.
    await files.discard()
  }
  return sendAnswer(reply, answer)
}

interface Exchange {
  request: FastifyRequest
  reply: FastifyReply
  services: Services
  caller: Caller
  files: Uploads
}

/** Reads and checks the input, runs the operation and moves its files into place on success. */
async function run(
  op: Operation,
  { request, reply, services, caller, files }: Exchange,
  queryValues: Record<string, string>,
): Promise<Answer> {
  const body = await readBody(op, request, files)
  const input = readInput(op, queryValues, body)
  if (input === undefined) return new Refusal(400, StatusCode.NO_PARAM.text)
  // Claims are drawn from the parsed input, hence the order. A visitor has no identity to compare
  // them with, so they are tested for signed-in callers, on public operations too.
  if (caller !== undefined && !op.actingAs(input).every((claim) => claimHolds(caller, claim))) {
    return new Refusal(403, 'Not allowed to act for someone else')
  }
  const answer = await op.handle(
    {
      services,
      caller,
      sessions: sessionControl(request, reply, caller, services),
      signIn: pendingSignInControl(request, reply, services),
      address: request.ip,
      log: request.log,
      root: `${request.protocol}://${request.host}/`,
      files,
    },
    input,
  )
  // The handler finishes its database work first; if it throws or answers with a failure, the
  // staged files are not committed.
  if (succeeded(answer)) await files.commit()
  return answer
}

/** The parsed body, or for a script with uploads the body read now as a stream. */
function readBody(op: Operation, request: FastifyRequest, files: Uploads): Promise<unknown> {
  if (!(request.body instanceof BodyStream)) return Promise.resolve(request.body)
  const limit = op.bodyLimit ?? DEFAULT_BODY_LIMIT
  // For an operation with files, what comes besides them has its own limit, REST_OF_BODY_BYTES;
  // without files that part may use the operation's whole limit.
  return readStreamedBody(request.body.stream, request.headers['content-length'], {
    fields: op.files ?? {},
    limit,
    restLimit: op.files === undefined ? limit : REST_OF_BODY_BYTES,
    uploads: files,
  })
}

function succeeded(answer: Answer): boolean {
  // SUCCESS and plain data, such as a list of rows, count as success; another StatusCode, such as
  // DNF, or a Refusal does not.
  return (
    answer === StatusCode.SUCCESS || !(answer instanceof StatusCode || answer instanceof Refusal)
  )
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
  // The key exists, but under other methods: a PUT with "download" to _download.php gets 405 and
  // an Allow header of "POST, DELETE".
  reply.header('allow', named.map((op) => op.method).join(', '))
  return refuse(reply, 405, `"${key}" of ${endpoint.script} is not reached with this method`)
}

function readInput(op: Operation, query: Record<string, string>, body: unknown) {
  const parsedQuery = op.query.safeParse(query)
  const parsedBody = op.body.safeParse(body)
  // What goes on is the parsed data, not the raw text: for "?get=12" the handler sees the number
  // 12.
  if (!parsedQuery.success || !parsedBody.success) return undefined
  return { query: parsedQuery.data, body: parsedBody.data }
}
