/** The demo school the journeys run against: its people by their mobile numbers, and a card. */
export const ADMIN = '9000000100'
export const TEACHER = '9000000101'
export const GUARD = '9000000102'
export const DRIVER = '9000000103'
export const PHOTOGRAPHER = '9000000104'
/** A teacher whose approval is still waiting. */
export const WAITING_TEACHER = '9000000105'
/** Aarav Kumar's parent. */
export const PARENT = '9000000001'
export const OTHER_PARENT = '9000000002'
/** Aarav Kumar's card, as the readers send it. */
export const AARAV_CARD = '1000000001'

/** Where the client's operations are, below the school's address. */
export const API = 'php/app_api/'
