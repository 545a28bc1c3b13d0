/*
 * Gathers the later event pages, timetable and holiday operations under one script; endpoint
 * throws at load if two share a method and key.
 */
import { endpoint } from './operation.js'
import { eventsMoreOperations } from './settings/events-more.js'
import { holidayOperations } from './settings/holidays.js'
import { timetableOperations } from './settings/timetable.js'

export default endpoint('_settings.php', [
  ...eventsMoreOperations,
  ...timetableOperations,
  ...holidayOperations,
])
