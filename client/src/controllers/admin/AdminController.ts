import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, isRecord, sameValue } from '../../services/StatusCode'
import type { IconName } from '../shell/menu'
import { ADMIN_PANEL_TABLE, PANEL_FLAGS, panelByNumber, type PanelFlag } from './board'
import type { AdminPanelHost } from './panel'
import { ACTIVITY_FIELDS, STAFF_FIELDS, allOn, confFrom, emptyConf } from './quickControl'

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
