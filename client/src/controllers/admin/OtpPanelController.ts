import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { isRecord } from '../../services/StatusCode'

export interface OtpEntry {
  mobile_number: string
  otp: string | number
}

/** The message box of a looked-up code: the code, or "OTP not found" when the answer has none. */
export function otpBoxText(mobile: string, answer: unknown): string {
  const otp = isRecord(answer) ? answer.otp : undefined
  if (otp === undefined || otp === null || otp === '') return 'OTP not found'
  return 'Mobile :  ' + mobile + ' and OTP : ' + String(otp)
}

/** Panel 10: the live one-time passwords, all at once or for one number. */
export class OtpPanelController {
  readonly state = reactive({
    otpAll: undefined as OtpEntry[] | undefined,
    mobile: '',
    isLoading: false,
  })

  constructor(private readonly ctx: AppContext) {}

  async initOTPViewer(): Promise<void> {
    const { http, server, org } = this.ctx
    this.state.otpAll = undefined
    this.state.isLoading = true
    const answer = await http.doGET(server.CONF_URL + query({ otpAll: org.Id }))
    this.state.isLoading = false
    this.state.otpAll = Array.isArray(answer) ? (answer as OtpEntry[]) : undefined
  }

  async getOTP(typed: string): Promise<void> {
    const { http, server, org, alert } = this.ctx
    const mobile = typed.trim()
    if (mobile === '') return
    const answer = await http.doGET(server.CONF_URL + query({ otp: org.Id, mobile }))
    await alert.alert(otpBoxText(mobile, answer))
  }
}
