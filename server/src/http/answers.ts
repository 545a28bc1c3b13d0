import type { FastifyReply } from 'fastify'

/** The short texts with which the client reads many answers, compared by value. */
export class StatusCode {
  static readonly DNF = new StatusCode('-404')
  static readonly SUCCESS = new StatusCode('200')
  static readonly NO_PARAM = new StatusCode('000')
  static readonly UNKNOWN_ERROR = new StatusCode('-888')

  private constructor(readonly text: string) {}
}

/** An answer outside the 2xx range, which the client reads as a failed request. */
export class Refusal {
  constructor(
    readonly httpStatus: number,
    readonly text: string,
  ) {}
}

type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json }

export type JsonRecord = { readonly [key: string]: Json }

export type Answer = StatusCode | Refusal | JsonRecord | readonly JsonRecord[]

/** A read's rows as they stand, or "-404" when there are none: the client's word for nothing. */
export function listOrNotFound(rows: readonly JsonRecord[]): Answer {
  return rows.length > 0 ? rows : StatusCode.DNF
}

const TEXT = 'text/plain; charset=utf-8'

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (answer instanceof StatusCode) return reply.type(TEXT).send(answer.text)
  if (answer instanceof Refusal) return refuse(reply, answer.httpStatus, answer.text)
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer))
}

export function refuse(reply: FastifyReply, httpStatus: number, text: string): FastifyReply {
  return reply.code(httpStatus).type(TEXT).send(text)
}
