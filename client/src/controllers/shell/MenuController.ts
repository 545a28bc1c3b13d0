/*
 * Builds the state of the frame from the stored user record and lets server answers complete it.
 * The constructor makes a first menu, then starts the organization request, the version check and
 * the pending logout side by side without waiting for them. With a user record it also registers
 * for push tokens and may load the staff record, whose role flags lead to a second build of the
 * menu. A version mismatch sets the update lock, which from then on keeps the side menu from
 * opening.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { AppState } from '../../services/AppState'
import { query } from '../../services/Server'
import type { RoleFlags, StaffRecord } from '../../services/StaffSvc'
import { isRecord, readNumber, sameValue, StatusCode } from '../../services/StatusCode'
import type { OrgSvc } from '../../services/OrgSvc'
import type { UserRecord } from '../../services/UserSvc'
import { endPendingSession } from './pendingLogout'
import { buildMenu, classifyUser, isLinkAllowed, type MenuGroup, type UserClass } from './menu'

interface OrgAnswer {
  name?: string
  description?: string
  street?: string
  district?: string
}

interface ConfAnswer {
  package?: string
  /**
   * Arrives as a number or as text, so it goes through readNumber before it is compared.
   */
  app_version?: unknown
}

export interface MenuState {
  isUpdateCame: boolean
  /**
   * Stays undefined until a stored record settles it; isRegisterShown treats that like not
   * registered.
   */
  isRegistered: boolean | undefined
  shownGroup: MenuGroup | undefined
  organization: OrgSvc | undefined
  staff: StaffRecord | undefined
  domainRootURL: string
  sideNavItems: MenuGroup[]
  isMenuOpen: boolean
  /** The staff record request is still on its way. */
  isStaffLoading: boolean
  /** What the screen on display puts in the header instead of its address's title, if anything. */
  heading: ScreenHeading
}

/** A screen's own words for the header: a title in place of its address's, a line under it. */
export interface ScreenHeading {
  title?: string
  subtitle?: string
}

/** The frame around every screen: start-up checks, the update lock and the side menu. */
export class MenuController {
  readonly state: MenuState
  private readonly userClass: UserClass
  private readonly flags: RoleFlags

  constructor(private readonly ctx: AppContext) {
    // The record is read only after init, and the user class and the first menu are both derived
    // from it.
    ctx.user.init()
    const record = ctx.user.get()
    this.userClass = classifyUser(record)
    this.flags = ctx.staff.getDefaultControl()
    this.state = reactive({
      isUpdateCame: false,
      isRegistered: undefined,
      shownGroup: undefined,
      organization: undefined,
      staff: undefined,
      domainRootURL: ctx.server.ROOT,
      sideNavItems: buildMenu(this.userClass, this.flags),
      isMenuOpen: false,
      isStaffLoading: false,
      heading: {},
    })
    void this.loadOrganization()
    void this.checkVersion()
    void endPendingSession(ctx)
    if (record) this.start(record)
  }

  private start(record: UserRecord): void {
    // Tests whether the key is present, not its value: a record still waiting for its OTP has no
    // such key and gets no token listener.
    if ('isRegistered' in record) this.keepPushTokenCurrent(record)
    if (this.userClass.staff || this.userClass.nonStaff) {
      this.state.isRegistered = record.isRegistered
    }
    // The loose comparison rules out null and undefined alike.
    if (this.userClass.staff && record.staff_id != null) void this.loadStaff(record.staff_id)
  }

  private async loadOrganization(): Promise<void> {
    const { http, server, org } = this.ctx
    const answer = await http.doGET(server.ORG_URL + query({ getOrgById: org.Id }))
    // The organization stays undefined in the state, and the service keeps the values it had.
    if (sameValue(answer, StatusCode.DNF) || !isRecord(answer)) return
    const o = answer as OrgAnswer
    org.Name = o.name ?? ''
    org.Logo = server.ROOT + 'resources/' + org.Id + '/conf/logo.jpeg'
    org.Address = (o.street ?? '') + (o.district ?? '')
    org.Desc = o.description ?? ''
    // Set last, once the fields are filled. It is the shared service object itself, not a copy.
    this.state.organization = org
  }

  private async checkVersion(): Promise<void> {
    const { http, server, org } = this.ctx
    const answer = await http.doGET(server.CONF_URL + query({ get: org.Id }))
    // An answer without a configuration never locks the app.
    if (sameValue(answer, StatusCode.DNF) || sameValue(answer, false) || !isRecord(answer)) return
    const conf = answer as ConfAnswer
    org.Package = conf.package ?? ''
    // Any difference locks, a lower version as well as a higher one: with app version 12, both 11
    // and 13 do. A record without a version locks too.
    if (readNumber(conf.app_version) !== org.AppVersion) this.startUpdateLock()
  }

  private startUpdateLock(): void {
    // This flag is what toggleMenu and openMenu check, so the menu closed on the next line stays
    // closed.
    this.state.isUpdateCame = true
    this.state.isMenuOpen = false
    this.ctx.appState.goto(AppState.UPDATE)
    this.ctx.device.onDeviceReady(() => this.ctx.device.blockBackButton())
  }

  private keepPushTokenCurrent(record: UserRecord): void {
    const { device, http, server, utility } = this.ctx
    device.onDeviceReady(() =>
      device.onPushToken((token) => {
        // An empty token would overwrite nothing useful, so it is neither announced nor sent.
        if (!token) return
        utility.showNotice('Loading...', 1)
        void http.doGET(server.USER_URL + query({ saveToken: record.id, token }))
      }),
    )
  }

  private async loadStaff(staffId: number | string): Promise<void> {
    this.state.isStaffLoading = true
    const flags = await this.ctx.staff.init(staffId)
    this.state.isStaffLoading = false
    // Without flags the menu from the constructor, built with the default flags, stays in place.
    if (!flags) return
    this.state.staff = this.ctx.staff.get()
    // Replaces all groups with new objects, which is why isGroupShown compares names: an open
    // group stays open through the rebuild.
    this.state.sideNavItems = buildMenu(this.userClass, flags)
  }

  get isRegisterShown(): boolean {
    return this.state.isRegistered !== true
  }

  /** Whether the menu offers the screen behind the link to this user. */
  allows(link: string): boolean {
    // Judged by the menu as it is now, so the answer can change once the staff flags have arrived.
    return isLinkAllowed(this.state.sideNavItems, link)
  }

  gotoState(link: string): void {
    this.state.isMenuOpen = false
    this.ctx.nav.setLocation(link)
  }

  gotoHome(): void {
    this.gotoState('#/app/index')
  }

  toggleGroup(group: MenuGroup): void {
    this.state.shownGroup = this.isGroupShown(group) ? undefined : group
  }

  isGroupShown(group: MenuGroup): boolean {
    return this.state.shownGroup?.name === group.name
  }

  goBackState(): void {
    this.ctx.nav.back()
  }

  toggleMenu(): void {
    // Under the update lock this does nothing, whereas closeMenu works at all times.
    if (!this.state.isUpdateCame) this.state.isMenuOpen = !this.state.isMenuOpen
  }

  openMenu(): void {
    if (!this.state.isUpdateCame) this.state.isMenuOpen = true
  }

  closeMenu(): void {
    this.state.isMenuOpen = false
  }

  /** Set by the screen on display; an empty heading gives the header back to the address. */
  setHeading(heading: ScreenHeading): void {
    this.state.heading = heading
  }
}
