import { endpoint } from './operation.js'
import { photoOperations } from './student/photo.js'

export default endpoint('_student.php', [...photoOperations])
