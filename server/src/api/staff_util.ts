/*
 * Joins the staff log and attendance operations into one endpoint script.
 */
import { endpoint } from './operation.js'
import { staffAttendanceOperations } from './staff-util/attendance.js'
import { logOperations } from './staff-util/log.js'

export default endpoint('_staff_util.php', [...logOperations, ...staffAttendanceOperations])
