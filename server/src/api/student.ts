/*
 * Serves the pupil list and photo upload operations under one endpoint name.
 */
import { endpoint } from './operation.js'
import { photoOperations } from './student/photo.js'
import { studentListOperations } from './student/students.js'

export default endpoint('_student.php', [...studentListOperations, ...photoOperations])
