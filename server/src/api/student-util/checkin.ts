import type { Operation } from '../operation.js'

/** RFID check-ins at the school gate and on the school bus. */
export const checkInOperations: Operation[] = []
