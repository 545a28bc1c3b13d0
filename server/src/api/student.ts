import { endpoint } from './operation.js'

export default endpoint('_student.php', [])
