import type { Operation } from '../operation.js'

/** A parent's view of the school day: children with today's steps, history, messages and fees. */
export const dayOperations: Operation[] = []
