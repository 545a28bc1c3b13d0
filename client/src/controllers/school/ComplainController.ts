import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { UserRecord } from '../../services/UserSvc'

export interface ComplaintRecord {
  id: number | string
  title: string
  description: string
}

/** How long "Sent successfully" shows before the client restarts, so that it can be read. */
export const RELOAD_PAUSE_MS = 1500

/** The user's complaints, page by page, and the form that sends a new one. */
export class ComplainController {
  readonly state = reactive({
    complains: [] as ComplaintRecord[],
    isNew: false,
    ME: undefined as UserRecord | undefined,
    title: '',
    description: '',
    isLoading: false,
    /** The first page brought nothing: the screen says there is no complaint. */
    isEmpty: false,
    isSending: false,
  })

  constructor(private readonly ctx: AppContext) {
    this.state.ME = ctx.user.get()
  }

  initComplain(): Promise<void> {
    this.state.isNew = false
    this.state.complains = []
    this.state.isEmpty = false
    return this.getComplains()
  }

  async getComplains(): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    const last = s.complains.at(-1)
    const pairs = {
      gets: org.Id,
      user_id: s.ME?.id ?? '',
      ...(last === undefined ? {} : { last_id: last.id }),
    }
    s.isLoading = true
    const answer = await http.doGET(server.COMPLAIN_URL + query(pairs))
    s.isLoading = false
    if (Array.isArray(answer)) {
      s.complains.push(...(answer as ComplaintRecord[]))
    } else if (sameValue(answer, StatusCode.DNF)) {
      if (s.complains.length === 0) s.isEmpty = true
    } else {
      utility.showNotice('Something went wrong!', 4)
    }
  }

  /** Closing the form discards what was typed in it. */
  toggleNew(): void {
    this.state.isNew = !this.state.isNew
    this.state.title = ''
    this.state.description = ''
  }

  /** Taps while a complaint is on its way are ignored, so that it is filed once. */
  async save(title: string, description: string): Promise<void> {
    const { http, server, org, utility, nav } = this.ctx
    const s = this.state
    if (s.isSending || title.trim() === '' || description.trim() === '') return
    s.isSending = true
    let answer: unknown
    try {
      answer = await http.doPOST(server.COMPLAIN_URL + query({ complain: org.Id }), {
        user_id: s.ME?.id,
        title,
        description,
      })
    } catch {
      answer = undefined
    }
    if (sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Sent successfully', 2)
      await new Promise((resolve) => setTimeout(resolve, RELOAD_PAUSE_MS))
      nav.reload()
      return
    }
    // A failure in transport is told too, so that nobody believes the complaint went.
    utility.showNotice('Something went wrong!', 4)
    s.isSending = false
  }
}
