import fastifyUnderPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import { SECOND } from '../time.js'
import { refuse } from './answers.js'

export interface PressureLimits {
  /** Event-loop delay (ms) past which requests are answered 503 at once. */
  maxEventLoopDelay: number
  /** How often the delay is measured (ms). */
  sampleInterval: number
}

export const PRESSURE_LIMITS: PressureLimits = { maxEventLoopDelay: SECOND, sampleInterval: 500 }

/** An overloaded server answers 503 quickly instead of letting every request wait. */
export async function refuseUnderPressure(
  app: FastifyInstance,
  limits: PressureLimits,
): Promise<void> {
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelay,
    sampleInterval: limits.sampleInterval,
    retryAfter: 10,
    pressureHandler: (_request, reply) => {
      reply.header('retry-after', '10')
      refuse(reply, 503, 'The school service is busy; try again in a moment')
    },
  })
}
