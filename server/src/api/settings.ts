import { endpoint } from './operation.js'
import { eventsMoreOperations } from './settings/events-more.js'

export default endpoint('_settings.php', [...eventsMoreOperations])
