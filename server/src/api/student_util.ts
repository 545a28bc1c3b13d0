/*
 * Joins the day, check-in and class operations into one endpoint, told apart by their keys.
 */
import { endpoint } from './operation.js'
import { checkInOperations } from './student-util/checkin.js'
import { classOperations } from './student-util/class.js'
import { dayOperations } from './student-util/day.js'

export default endpoint('_student_util.php', [
  ...dayOperations,
  ...checkInOperations,
  ...classOperations,
])
