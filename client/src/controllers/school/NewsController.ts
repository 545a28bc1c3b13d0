/*
 * Holds the state of the news screen and turns its actions into server requests. initNews clears
 * the list and getNews appends one page at a time, using the last loaded post as the cursor. save
 * serves both the create form and a card in edit mode, with isProcessing keeping a second save out
 * while one is pending. After creating or deleting a post the screen is reloaded, while a saved
 * edit stays in place.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query, type QueryValue } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { UserRecord } from '../../services/UserSvc'
import { answerOf, blankForm, schoolPageState, type SchoolPageState } from './schoolPage'

export interface NewsEntry {
  id: number | string
  title: string
  description: string
  staff_name?: string
  /** True while the entry's card is in edit mode. */
  isEdited?: boolean
}

const ERROR = 4
const INFORMATION = 1

/** The school's news, read by everyone and written by the administrators. */
export class NewsController {
  readonly state: SchoolPageState & { news: NewsEntry[] }
  readonly ME: UserRecord | undefined

  constructor(private readonly ctx: AppContext) {
    // Read once, so the user has to be known before the controller is built; a later change of
    // user does not reach ME.
    this.ME = ctx.user.get()
    this.state = reactive({ ...schoolPageState(ctx), news: [] })
  }

  initNews(): Promise<void> {
    const s = this.state
    s.access = this.ctx.staff.getDefaultControl()
    s.isNew = false
    // Emptied before getNews, which would otherwise send the last old id and fetch a later page
    // instead of the first.
    s.news = []
    return this.getNews()
  }

  async getNews(): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    // With posts 30 and 29 loaded this is 29 and the query gains last_id=29; with an empty list
    // last_id is left out and the first page comes.
    const last = s.news.at(-1)
    const pairs: Record<string, QueryValue> = { gets: org.Id }
    if (last !== undefined) pairs.last_id = last.id
    s.isLoading = true
    const answer = await http.doGET(server.NEWS_URL + query(pairs))
    s.isLoading = false
    // An array is appended to what is shown. DNF marks the screen empty only if no card is loaded,
    // since after earlier pages it just means there are no more.
    if (Array.isArray(answer)) s.news.push(...(answer as NewsEntry[]))
    else if (sameValue(answer, StatusCode.DNF)) s.isEmpty = s.news.length === 0
    else utility.showNotice('Something went wrong', ERROR)
  }

  /** Opening or closing the form discards what was typed in it. */
  toggleNew(): void {
    this.state.isNew = !this.state.isNew
    this.state.form = blankForm()
  }

  toggleEdit(entry: NewsEntry): void {
    entry.isEdited = !entry.isEdited
  }

  /** Creates a post, or with an entry saves the edited card. */
  async save(title: string, description: string, entry?: NewsEntry): Promise<void> {
    const s = this.state
    // No await stands between this check and setting the flag below, so a double tap cannot slip
    // through.
    if (s.isProcessing) return
    // Returns before isProcessing is raised, so a form with a blank text, even one of spaces, does
    // not block the next attempt.
    if (entry === undefined && (title.trim() === '' || description.trim() === '')) return
    const { http, server, org, utility, nav } = this.ctx
    const url = server.NEWS_URL + query({ news: org.Id })
    s.isProcessing = true
    // A request lost in transport has to arrive here as an ordinary answer; if it threw,
    // isProcessing would stay true and block later saves.
    const answer = await answerOf(
      entry === undefined
        ? http.doPOST(url, { maker_id: this.ME?.staff_id, title, description })
        : http.doPUT(url, { id: entry.id, title, description }),
    )
    s.isProcessing = false
    if (!sameValue(answer, StatusCode.SUCCESS)) {
      // The form and the card keep what was typed, so the work can be sent again.
      utility.showNotice('Something went wrong!', ERROR)
      return
    }
    if (entry === undefined) {
      utility.showNotice('Created successfully', INFORMATION)
      nav.reload()
    } else {
      utility.showNotice('Saved successfully', INFORMATION)
      entry.isEdited = false
    }
  }

  async deleteNews(index: number): Promise<void> {
    // The entry is taken before the dialog and the request, so the post deleted is the one tapped
    // even if positions shift meanwhile.
    const entry = this.state.news[index]
    if (entry === undefined) return
    const { http, server, utility, nav, alert } = this.ctx
    if (!(await alert.confirmDelete())) return
    let answer: unknown
    try {
      // Here the news parameter is the post's id, whereas in save it is the school's.
      answer = await http.doDELETE(server.NEWS_URL + query({ news: entry.id }), undefined)
    } catch {
      utility.showNotice('Something went wrong!', ERROR)
      return
    }
    if (sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Deleted successfully', INFORMATION)
      this.state.news.splice(this.state.news.indexOf(entry), 1)
      nav.reload()
    } else if (sameValue(answer, StatusCode.DNF)) {
      utility.showNotice('Something went wrong!', ERROR)
    }
  }
}
