import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { AdminController } from './AdminController'
import { OneAtATime } from './oneAtATime'
import {
  ACTIVITIES_MASTER,
  ACTIVITY_FIELDS,
  CONF_FIELDS,
  QUICK_SWITCHES,
  STAFF_FIELDS,
  STAFF_MASTER,
  type Conf,
} from './quickControl'

/** The Home tab: the Quick Control switches, on the admin screen's state. */
export class AdminHomeController {
  private readonly sending = new OneAtATime()

  constructor(
    private readonly ctx: AppContext,
    readonly admin: AdminController,
  ) {}

  toggle(number: number, position: boolean): void {
    const s = this.admin.state
    // A configuration that never came would overwrite the school's switches with guesses.
    if (!s.isConfLoaded) return
    if (number === ACTIVITIES_MASTER) {
      s.isAllControls = position
      for (const f of ACTIVITY_FIELDS) s.conf[f] = position
    } else if (number === STAFF_MASTER) {
      s.isAllStaff = position
      for (const f of STAFF_FIELDS) s.conf[f] = position
    } else {
      const field = QUICK_SWITCHES.find((q) => q.number === number)?.field
      if (field === undefined) return
      s.conf[field] = position
    }
    const record = Object.fromEntries(CONF_FIELDS.map((f) => [f, s.conf[f]])) as Conf
    void this.sending.run(() => this.sendConf(record))
  }

  /** Resolves once every movement so far has been sent and answered. */
  whenSent(): Promise<void> {
    return this.sending.idle()
  }

  private async sendConf(record: Conf): Promise<void> {
    const { http, server, org, utility } = this.ctx
    try {
      const answer = await http.doPUT(server.CONF_URL + query({ update: org.Id }), record)
      if (!sameValue(answer, StatusCode.DNF)) return
    } catch {
      // shown below like a refusal
    }
    utility.showNotice('Something went wrong!', 4)
  }
}
