import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, isRecord, sameValue } from '../../services/StatusCode'
import type { IconName } from '../shell/menu'
import { ADMIN_PANEL_TABLE, PANEL_FLAGS, panelByNumber, type PanelFlag } from './board'
import type { AdminPanelHost } from './panel'
import { ACTIVITY_FIELDS, STAFF_FIELDS, allOn, confFrom, emptyConf } from './quickControl'
import type { ApprovalEntry, AttendanceEntry } from './staffDesk'

export interface AdminTab {
  label: string
  icon: IconName
  address: string
}

export const ADMIN_TABS: AdminTab[] = [
  { label: 'Home', icon: 'house', address: '#/app/admin/home' },
  { label: 'Manage Staffs', icon: 'people', address: '#/app/admin/manage_staffs' },
]

const tabAt = (path: string): number => ADMIN_TABS.findIndex((t) => t.address === '#' + path)

type PanelFlags = Record<PanelFlag, boolean>

function boardOnly(): PanelFlags {
  const flags = Object.fromEntries(PANEL_FLAGS.map((f) => [f, false])) as PanelFlags
  flags.controlPanel = true
  return flags
}

/** The administrator's console: the Home tab's board and panels, and the two tabs. */
export class AdminController implements AdminPanelHost {
  readonly state = reactive({
    ...boardOnly(),
    activeTab: 0,
    conf: emptyConf(),
    isAllControls: false,
    isAllStaff: false,
    isConfLoading: false,
    /** A configuration came from the server within this screen; until then nothing is sent. */
    isConfLoaded: false,
    /** Absent until a list came, and after an answer "-404". */
    staffs: undefined as AttendanceEntry[] | undefined,
    isStaffsLoading: false,
    requestedStaffs: undefined as ApprovalEntry[] | undefined,
    isApprovalLoading: false,
  })
  private readonly panels = new Map<string, unknown>()

  /** `openedAt` is the address path the screen was opened at. */
  constructor(
    protected readonly ctx: AppContext,
    openedAt?: string,
  ) {
    const tab = openedAt === undefined ? -1 : tabAt(openedAt)
    if (tab >= 0) this.state.activeTab = tab
    else this.selectTab(0)
  }

  /** The number of the panel on show, or undefined while the board shows. */
  get shownPanel(): number | undefined {
    return ADMIN_PANEL_TABLE.find((p) => this.state[p.flag])?.number
  }

  open(number: number): void {
    this.hideAll()
    const panel = panelByNumber(number)
    // A number no panel has would leave nothing on show: the board stays instead.
    this.state[panel?.flag ?? 'controlPanel'] = true
  }

  hideAll(): void {
    for (const flag of PANEL_FLAGS) this.state[flag] = false
  }

  backToControlPanel(): void {
    this.hideAll()
    this.state.controlPanel = true
  }

  panel<T>(key: string, make: () => T): T {
    if (!this.panels.has(key)) this.panels.set(key, make())
    return this.panels.get(key) as T
  }

  async initQuickControl(): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    s.isConfLoading = true
    const answer = await http.doGET(server.CONF_URL + query({ get: org.Id }))
    s.isConfLoading = false
    if (sameValue(answer, StatusCode.DNF)) return
    if (!isRecord(answer)) {
      utility.showNotice('Something went wrong!', 4)
      return
    }
    s.conf = confFrom(answer)
    s.isAllControls = allOn(s.conf, ACTIVITY_FIELDS)
    s.isAllStaff = allOn(s.conf, STAFF_FIELDS)
    s.isConfLoaded = true
  }

  async initStaffAttendance(): Promise<void> {
    const { http, server, org } = this.ctx
    const s = this.state
    s.isStaffsLoading = true
    const answer = await http.doGET(server.STAFF_URL + query({ getAll: org.Id, withLog: null }))
    s.isStaffsLoading = false
    const list = this.listOf<AttendanceEntry>(answer)
    if (list === false) return
    s.staffs = list?.map((entry) => ({ ...entry, isSelected: false }))
  }

  /**
   * Sends every entry's mark at once. Success is told only when every entry was marked: one
   * refused or lost mark makes the whole "Make" a failure, told once.
   */
  async makeStaffAttendance(): Promise<void> {
    const { http, server, utility } = this.ctx
    const staffs = this.state.staffs
    if (!staffs || staffs.length === 0) return
    const answers = await Promise.all(
      staffs.map((entry) =>
        http.doGET(
          server.STAFF_UTIL_URL + query({ attendance: entry.id, status: entry.isSelected ? 1 : 0 }),
        ),
      ),
    )
    if (answers.every((answer) => sameValue(answer, StatusCode.SUCCESS))) {
      utility.showNotice('Attendance done successfully.', 2)
    } else {
      utility.showNotice('Something went wrong!', 4)
    }
  }

  async initApproval(): Promise<void> {
    const { http, server, org } = this.ctx
    const s = this.state
    s.isApprovalLoading = true
    const answer = await http.doGET(server.STAFF_URL + query({ getAllUnapproved: org.Id }))
    s.isApprovalLoading = false
    const list = this.listOf<ApprovalEntry>(answer)
    if (list !== false) s.requestedStaffs = list
  }

  async approveThis(index: number): Promise<void> {
    const { http, server, utility } = this.ctx
    const entry = this.state.requestedStaffs?.[index]
    if (!entry) return
    const answer = await http.doGET(server.STAFF_URL + query({ approve: entry.id }))
    if (sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Approved successfully!', 2)
      this.hideApproval(index)
    } else {
      utility.showNotice('Something went wrong!', 4)
    }
  }

  /** Hides a waiting request until the panel opens again; the server still holds it. */
  hideApproval(index: number): void {
    const entry = this.state.requestedStaffs?.[index]
    if (entry) entry.is_approved = 1
  }

  /** A list answer: the list, undefined for "-404", or false (told) for a failure. */
  private listOf<T>(answer: unknown): T[] | undefined | false {
    if (sameValue(answer, StatusCode.DNF)) return undefined
    if (Array.isArray(answer)) return answer as T[]
    this.ctx.utility.showNotice('Something went wrong!', 4)
    return false
  }

  selectTab(index: number): void {
    const tab = ADMIN_TABS[index]
    if (!tab) return
    this.state.activeTab = index
    this.ctx.nav.setLocation(tab.address)
  }

  /** Keeps the highlighted tab in step with the address, which history moves may change. */
  followAddress(path: string): void {
    const index = tabAt(path)
    if (index >= 0) this.state.activeTab = index
  }
}
