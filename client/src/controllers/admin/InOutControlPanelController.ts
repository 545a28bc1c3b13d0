import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, isRecord, readNumber, sameValue } from '../../services/StatusCode'

export type GateMode = 0 | 1 | 2

/** The options in the order the panel shows them. */
export const GATE_MODES: readonly { value: GateMode; label: string }[] = [
  { value: 1, label: 'Activate In' },
  { value: 2, label: 'Activate Out' },
  { value: 0, label: 'Disable Both' },
]

/** The option a configuration's `is_inout_on` chooses (number or text); none for any other value. */
export function gateModeOf(value: unknown): GateMode | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const mode = readNumber(value)
  return GATE_MODES.find((m) => m.value === mode)?.value
}

/** Panel 9: the gate mode under which the server records the guard's scans. */
export class InOutControlPanelController {
  readonly state = reactive({
    inOut: undefined as GateMode | undefined,
    attendanceConf: undefined as Record<string, unknown> | undefined,
    isLoading: false,
  })

  constructor(private readonly ctx: AppContext) {}

  /** A failed load leaves the choice as the last load within this admin screen left it. */
  async initInOutControl(): Promise<void> {
    const { http, server, org } = this.ctx
    this.state.isLoading = true
    const answer = await http.doGET(server.CONF_URL + query({ getAttendanceConf: org.Id }))
    this.state.isLoading = false
    if (!isRecord(answer)) return
    this.state.attendanceConf = answer
    this.state.inOut = gateModeOf(answer.is_inout_on)
  }

  /** Save stays inactive until a mode is chosen, so no request carries a mode that is none. */
  get canSave(): boolean {
    return this.state.inOut !== undefined
  }

  async saveInOutSetting(): Promise<void> {
    const { http, server, org, alert } = this.ctx
    const mode = this.state.inOut
    if (mode === undefined) return
    const answer = await http.doGET(
      server.CONF_URL + query({ attendanceConf: org.Id, inOut: mode }),
    )
    await alert.alert(
      sameValue(answer, StatusCode.SUCCESS) ? 'Saved successfully' : 'Something went wrong!',
    )
  }
}
