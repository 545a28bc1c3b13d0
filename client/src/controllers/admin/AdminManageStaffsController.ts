import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { TransportError } from '../../services/HttpRequest'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import { OneAtATime } from './oneAtATime'
import type { StaffPerson } from './staffDesk'

export const AUTHORITY_GROUPS = [
  {
    heading: 'App Authorities',
    switches: [
      { label: 'Admin', field: 'app_admin' },
      { label: 'Teacher', field: 'app_teacher' },
      { label: 'Driver', field: 'app_driver' },
      { label: 'Guard', field: 'app_guard' },
      { label: 'Photographer', field: 'app_photographer' },
    ],
  },
  {
    heading: 'Web Authorities',
    switches: [
      { label: 'Data Entry', field: 'web_data_entry' },
      { label: 'Fee Management', field: 'web_fee' },
      { label: 'Accounts Management', field: 'web_account' },
      { label: 'Settings', field: 'web_setting' },
      { label: 'Reports', field: 'web_report' },
    ],
  },
] as const

export type AuthorityField = (typeof AUTHORITY_GROUPS)[number]['switches'][number]['field']

/** The ten authorities in the order of the screen and of the update body. */
export const AUTHORITY_FIELDS: AuthorityField[] = AUTHORITY_GROUPS.flatMap((g) =>
  g.switches.map((s) => s.field),
)

export type StaffEntry = StaffPerson & { appAdmin?: boolean } & Record<AuthorityField, unknown>

export type StaffList = 'teachers' | 'guards' | 'drivers'

/** The three cards in screen order, each with the kind code its list request sends. */
export const STAFF_CARDS: readonly { header: string; list: StaffList; kind: number }[] = [
  { header: 'Teacher(s)', list: 'teachers', kind: 1 },
  { header: 'Guard(s)', list: 'guards', kind: 3 },
  { header: 'Driver(s)', list: 'drivers', kind: 2 },
]

/** The request order of the tab's start: teachers, drivers, guards. */
const REQUEST_ORDER: readonly StaffList[] = ['teachers', 'drivers', 'guards']

/** The Manage Staffs tab: the school's staff and each member's ten authorities. */
export class AdminManageStaffsController {
  readonly state = reactive({
    teachers: [] as StaffEntry[],
    guards: [] as StaffEntry[],
    drivers: [] as StaffEntry[],
    /** The lists whose answer is still on its way. */
    loading: { teachers: true, guards: true, drivers: true } as Record<StaffList, boolean>,
    selectedStaff: undefined as StaffEntry | undefined,
    isStaffSelected: false,
  })
  private readonly sending = new OneAtATime()

  constructor(private readonly ctx: AppContext) {}

  /** The tab's start: the three lists, requested together, each filling its card on arrival. */
  async start(): Promise<void> {
    const lists = REQUEST_ORDER.map((list) => STAFF_CARDS.find((c) => c.list === list)!)
    await Promise.all(lists.map(({ list, kind }) => this.load(list, kind)))
  }

  private async load(list: StaffList, kind: number): Promise<void> {
    const { http, server, org } = this.ctx
    const answer = await http.doGET(server.STAFF_URL + query({ getAll: org.Id, staffType: kind }))
    this.state.loading[list] = false
    // A refusal or a failure leaves the card empty, without a word.
    if (Array.isArray(answer)) this.state[list] = answer as StaffEntry[]
  }

  selectStaff(index: number, list: StaffList): void {
    const entry = this.state[list][index]
    if (!entry) return
    for (const field of AUTHORITY_FIELDS) entry[field] = sameValue(entry[field], 1)
    this.state.selectedStaff = entry
    this.state.isStaffSelected = true
  }

  back(): void {
    this.state.isStaffSelected = false
  }

  /**
   * Sends the selected member's ten authorities after a switch moved. When the server refuses the
   * change outright (withdrawing the school's last administrator), the moved switch goes back,
   * so that the screen shows what holds and later movements do not carry the refused value.
   */
  toggleAuthority(moved?: AuthorityField): Promise<void> {
    const entry = this.state.selectedStaff
    if (!entry) return Promise.resolve()
    const authorities = Object.fromEntries(
      AUTHORITY_FIELDS.map((f) => [f, entry[f] === true]),
    ) as Record<AuthorityField, boolean>
    const body = { id: entry.id, ...authorities }
    return this.sending.run(async () => {
      const { http, server, org, utility } = this.ctx
      try {
        const answer = await http.doPUT(server.STAFF_URL + query({ authorities: org.Id }), body)
        if (!sameValue(answer, StatusCode.DNF)) return
      } catch (error) {
        if (moved && error instanceof TransportError && error.status === 409) {
          entry[moved] = !authorities[moved]
        }
      }
      utility.showNotice('Something went wrong!', 4)
    })
  }

  /** Resolves once every movement so far has been sent and answered. */
  whenSent(): Promise<void> {
    return this.sending.idle()
  }
}
