import type { FastifyBaseLogger } from 'fastify'
import { z } from 'zod'
import type { Claim } from '../auth/claims.js'
import type { PendingSignInControl } from '../auth/pending-sign-in.js'
import type { Caller, Role, SignedIn } from '../auth/roles.js'
import type { SessionControl } from '../auth/session-cookie.js'
import { uploadBodyLimit, type FileFields } from '../files/fields.js'
import type { Uploads } from '../files/staging.js'
import type { Answer } from '../http/answers.js'
import type { Services } from '../services.js'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface OperationContext<Who extends Caller = Caller> {
  services: Services
  caller: Who
  sessions: SessionControl
  /** The sign-in the calling device has begun, for the operations that sign in. */
  signIn: PendingSignInControl
  /** The client's address, as the configured proxies tell it. */
  address: string
  log: FastifyBaseLogger
  /** The server root as this request reached it, e.g. "https://school.example/". */
  root: string
  /** The files of the request: `place` gives a received file its path in the resources. */
  files: Uploads
}

/** Every role but public lets only signed-in callers through, so their handlers get one. */
type CallerOf<R extends Role> = R extends 'public' ? Caller : SignedIn

type Input<Query extends z.ZodType, Body extends z.ZodType> = {
  query: z.output<Query>
  body: z.output<Body>
}

export interface OperationDeclaration<
  Query extends z.ZodType,
  Body extends z.ZodType,
  R extends Role,
> {
  method: Method
  /** The first key of the query, which names the operation. */
  key: string
  role: R
  /** Every pair of the query, the first key included; unknown keys are refused. */
  query: Query
  /** Leave out for an operation that takes no body. */
  body?: Body
  /** For a GET that changes something, so that other sites cannot make it happen. */
  changesState?: boolean
  /**
   * Body fields that carry pictures or PDFs as data URLs (see "Adding an upload" in the README);
   * the body is then streamed and the schema receives a StagedFile in their place.
   */
  files?: FileFields
  /** Bytes; an operation with files gets a limit that fits them. */
  bodyLimit?: number
  actingAs?: (input: Input<Query, Body>) => Claim[]
  handle: (context: OperationContext<CallerOf<R>>, input: Input<Query, Body>) => Promise<Answer>
}

/** A declared operation as the dispatcher sees it. */
export interface Operation {
  method: Method
  key: string
  role: Role
  query: z.ZodType
  body: z.ZodType
  changesState: boolean
  files: FileFields | undefined
  bodyLimit: number | undefined
  actingAs(input: unknown): Claim[]
  handle(context: OperationContext, input: unknown): Promise<Answer>
}

export function operation<
  Query extends z.ZodType,
  R extends Role,
  Body extends z.ZodType = z.ZodUndefined,
>(declaration: OperationDeclaration<Query, Body, R>): Operation {
  // The dispatcher hands handle and actingAs only what these very schemas produced, and runs
  // handle only for callers that the role admits.
  const typed = (input: unknown) => input as Input<Query, Body>
  const admitted = (context: OperationContext) => context as OperationContext<CallerOf<R>>
  return {
    method: declaration.method,
    key: declaration.key,
    role: declaration.role,
    query: declaration.query,
    body: declaration.body ?? z.undefined(),
    changesState: declaration.changesState ?? declaration.method !== 'GET',
    files: declaration.files,
    bodyLimit:
      declaration.bodyLimit ??
      (declaration.files === undefined ? undefined : uploadBodyLimit(declaration.files)),
    actingAs: (input) => declaration.actingAs?.(typed(input)) ?? [],
    handle: (context, input) => declaration.handle(admitted(context), typed(input)),
  }
}

/** One endpoint script and its operations. */
export interface Endpoint {
  script: string
  operations: readonly Operation[]
  /** Requests from one address are limited, as the configuration's sign-in limit says. */
  limited: boolean
}

export function endpoint(
  script: string,
  operations: readonly Operation[],
  { limited = false }: { limited?: boolean } = {},
): Endpoint {
  const seen = new Set<string>()
  for (const { method, key } of operations) {
    const name = `${method} ?${key}=`
    if (seen.has(name)) throw new Error(`${script} declares ${name} twice`)
    seen.add(name)
  }
  return { script, operations, limited }
}
