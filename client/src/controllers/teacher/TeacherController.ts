import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { NamedRecord, SchoolLists, StaffLogRecord } from './records'
import { getSimpleDate, getSimpleTime, logDay, type LogDay } from './staffLog'

export type Approval = 'unknown' | 'approved' | 'notApproved'

export interface TeacherTab {
  label: string
  /** A Vant icon name. */
  icon: string
  /** The tab's screen; "Home" names none and shows the teacher screen's own log. */
  address?: string
}

export const TEACHER_TABS: TeacherTab[] = [
  { label: 'Home', icon: 'home-o' },
  { label: 'Attendance', icon: 'contact-o', address: '#/app/teacher/attendance' },
  { label: 'Message', icon: 'envelop-o', address: '#/app/teacher/message' },
]

const tabAt = (path: string): number => TEACHER_TABS.findIndex((t) => t.address === '#' + path)

/** The teacher's home: approval, the own gate log, and the school's lists for the two tabs. */
export class TeacherController implements SchoolLists {
  readonly state = reactive({
    approval: 'unknown' as Approval,
    staffName: '',
    courses: [] as NamedRecord[],
    sections: [] as NamedRecord[],
    logs: [] as StaffLogRecord[],
    /** Set once the first log answer came, so that an empty log is told only after it. */
    isLogLoaded: false,
    activeTab: 0,
  })
  readonly getSimpleTime = getSimpleTime
  readonly getSimpleDate = getSimpleDate
  private isLeft = false

  constructor(
    private readonly ctx: AppContext,
    openedAt?: string,
  ) {
    if (openedAt !== undefined) this.followAddress(openedAt)
    void this.init()
  }

  private get staffId(): number | string | undefined {
    return this.ctx.user.get()?.staff_id ?? undefined
  }

  /** The five requests of the screen, sent in this order; each answer fills in on its own. */
  private async init(): Promise<void> {
    const staffId = this.staffId
    if (staffId === undefined) {
      this.state.approval = 'notApproved'
      return
    }
    await Promise.all([
      this.loadStaff(staffId),
      this.checkApproval(staffId),
      this.loadList('courses', query({ courses: this.ctx.org.Id })),
      this.loadList('sections', query({ sections: this.ctx.org.Id })),
      this.getStaffLog(),
    ])
  }

  private async loadStaff(staffId: number | string): Promise<void> {
    await this.ctx.staff.init(staffId)
    if (this.isLeft) return
    const name = this.ctx.staff.get().name
    if (typeof name === 'string') this.state.staffName = name
  }

  private async checkApproval(staffId: number | string): Promise<void> {
    const { http, server } = this.ctx
    const answer = await http.doGET(server.STAFF_URL + query({ isApproved: staffId }))
    if (this.isLeft) return
    this.state.approval = sameValue(answer, StatusCode.SUCCESS) ? 'approved' : 'notApproved'
  }

  private async loadList(list: 'courses' | 'sections', search: string): Promise<void> {
    const { http, server } = this.ctx
    const answer = await http.doGET(server.COURSE_SECTION_URL + search)
    if (this.isLeft || !Array.isArray(answer)) return
    this.state[list] = answer as NamedRecord[]
  }

  /** Asks for the log after the last record held, and appends what comes. */
  async getStaffLog(): Promise<void> {
    const { http, server, org } = this.ctx
    const lastId = this.state.logs.at(-1)?.id ?? 0
    const search = query({ getLog: org.Id, staffId: this.staffId ?? 0, lastId })
    const answer = await http.doGET(server.STAFF_UTIL_URL + search)
    if (this.isLeft) return
    this.state.isLogLoaded = true
    if (Array.isArray(answer)) this.state.logs.push(...(answer as StaffLogRecord[]))
  }

  /** The days of the log that have a first entry, as the screen shows them. */
  get logDays(): LogDay[] {
    return this.state.logs.map(logDay).filter((day): day is LogDay => day !== undefined)
  }

  get isApprovalPanelShown(): boolean {
    return this.state.approval === 'notApproved'
  }

  get isTabBarShown(): boolean {
    return this.state.approval === 'approved'
  }

  /** While "Home" is chosen the screen's own log shows under the bar; the tabs show theirs. */
  get isLogShown(): boolean {
    return TEACHER_TABS[this.state.activeTab]?.address === undefined
  }

  selectTab(index: number): void {
    const tab = TEACHER_TABS[index]
    if (!tab) return
    this.state.activeTab = index
    // "Home" names no screen: the address stays, and the tab area hides while the log shows. Going
    // to the screen's own address would build the screen anew.
    if (tab.address) this.ctx.nav.setLocation(tab.address)
  }

  /** Keeps the highlighted tab in step with the address, which history moves may change. */
  followAddress(path: string): void {
    this.state.activeTab = Math.max(0, tabAt(path))
  }

  dispose(): void {
    this.isLeft = true
  }
}
