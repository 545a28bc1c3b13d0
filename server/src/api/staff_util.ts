import { endpoint } from './operation.js'

export default endpoint('_staff_util.php', [])
