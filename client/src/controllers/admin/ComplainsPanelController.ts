import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'

export interface ComplaintEntry {
  id: number | string
  title: string
  description: string
  father_name: string
  mobile_number: string
  deactivate: number | string
}

/** Panel 7: the complaints users have filed, each deleted (deactivated) on its own. */
export class ComplainsPanelController {
  readonly state = reactive({
    complainsData: [] as ComplaintEntry[],
    isLoading: false,
  })

  constructor(private readonly ctx: AppContext) {}

  /** Only live complaints show, whatever the server sends. */
  get shownComplains(): ComplaintEntry[] {
    return this.state.complainsData.filter((c) => sameValue(c.deactivate, 0))
  }

  async initComplains(): Promise<void> {
    const { http, server, org } = this.ctx
    this.state.complainsData = []
    this.state.isLoading = true
    const answer = await http.doGET(server.COMPLAIN_URL + query({ getAll: org.Id }))
    this.state.isLoading = false
    if (Array.isArray(answer)) this.state.complainsData = answer as ComplaintEntry[]
  }

  /** Takes the entry itself, so that a card acts on its own complaint after others are gone. */
  async deleteComplain(complaint: ComplaintEntry): Promise<void> {
    const { alert, http, server, utility } = this.ctx
    if (!(await alert.confirmDelete())) return
    const answer = await http.doGET(server.COMPLAIN_URL + query({ deactivate: complaint.id }))
    if (sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Deleted successfully', 1)
      const list = this.state.complainsData
      const at = list.findIndex((c) => c.id === complaint.id)
      if (at >= 0) list.splice(at, 1)
    } else if (sameValue(answer, StatusCode.DNF)) {
      utility.showNotice('Something went wrong', 4)
    } else if (answer === false) {
      utility.showNotice('Something went wrong', 1)
    }
  }
}
