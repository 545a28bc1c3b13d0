import { endpoint } from './operation.js'
import { logOperations } from './staff-util/log.js'

export default endpoint('_staff_util.php', [...logOperations])
