import { reactive } from 'vue'
import { signOut, type AppContext } from '../../context'
import { AppState } from '../../services/AppState'
import type { OrgSvc } from '../../services/OrgSvc'
import { query } from '../../services/Server'
import { isRecord, sameValue, StatusCode } from '../../services/StatusCode'
import type { UserRecord } from '../../services/UserSvc'
import { FocusRequests } from '../focus'
import { endPendingSession, endSessionLater } from './pendingLogout'

export type FormState = 'editable' | 'sending' | 'accepted'

export interface RegisterState {
  user: UserRecord | null
  mobile_number: string
  verificationCode: string
  isRegisterButtonClicked: boolean
  isRegisterComplete: boolean
  isSuccessfulRegistered: boolean
  timerMinute: number | undefined
  timerSecond: number | undefined
  timeout: boolean | undefined
  /** The "Verify Now" button is disabled while an OTP check is under way. */
  isVerifying: boolean
  org: OrgSvc
}

const FOCUS_DELAY_MS = 1000
const TICK_MS = 1000

/** Sign-in by mobile number and OTP, and logout; the registration and logout screens share it. */
export class RegisterController {
  readonly state: RegisterState
  readonly focus = new FocusRequests()
  private interval: ReturnType<typeof setInterval> | undefined
  private readonly delays = new Set<ReturnType<typeof setTimeout>>()
  /** A resend is under way, or its countdown has not restarted yet: more taps send nothing. */
  private isResending = false
  private disposed = false

  constructor(private readonly ctx: AppContext) {
    this.state = reactive({
      user: this.storedUser(),
      mobile_number: '',
      verificationCode: '',
      isRegisterButtonClicked: false,
      isRegisterComplete: false,
      isSuccessfulRegistered: false,
      timerMinute: undefined,
      timerSecond: undefined,
      timeout: undefined,
      isVerifying: false,
      org: ctx.org,
    })
    ctx.utility.setNoticeOptions({ preventDuplicates: true, position: 'top-center' })
    this.init()
  }

  get formState(): FormState {
    if (this.state.isRegisterComplete) return 'accepted'
    return this.state.isRegisterButtonClicked ? 'sending' : 'editable'
  }

  /** "4:59" while the countdown runs; nothing before it starts or once it has run out. */
  get countdown(): string | undefined {
    const { timeout, timerMinute, timerSecond } = this.state
    return timeout === false ? `${timerMinute}:${timerSecond}` : undefined
  }

  init(record: UserRecord | null = this.state.user): void {
    this.after(FOCUS_DELAY_MS, () => {
      this.focus.request('mobile')
      if (!record) return
      this.state.mobile_number = String(record.mobile_number ?? '')
      this.state.isSuccessfulRegistered = true
      this.setFormState('accepted')
      this.startTimer()
      this.after(FOCUS_DELAY_MS, () => this.focus.request('otp'))
    })
  }

  checkMobile(): void {
    this.ctx.utility.verify(this.state.mobile_number, 'mobile')
  }

  unmarkMobile(): void {
    this.ctx.utility.removeError('mobile')
  }

  async register(number: string): Promise<void> {
    const { utility, device, alert, http, server, org } = this.ctx
    if (number === '') {
      utility.showNotice('Enter mobile number', 4)
      return
    }
    if (!utility.verify(number, 'mobile')) return
    this.setFormState('sending')
    // A session a logout left open on the server ends before a new one starts on this phone.
    await endPendingSession(this.ctx)
    let answer: unknown
    try {
      const device_id = device.hasFacilities ? await device.getPushToken() : ''
      answer = await http.doPOST(server.USER_URL + query({ register: org.Id }), {
        org_id: org.Id,
        device_id,
        mobile_number: number,
      })
    } catch {
      // No push token, or no answer: either way the number can be sent again.
      if (this.disposed) return
      this.setFormState('editable')
      void alert.connectionError()
      return
    }
    if (!this.disposed) this.onRegistered(answer)
  }

  private onRegistered(answer: unknown): void {
    const { utility, storage, org } = this.ctx
    if (sameValue(answer, StatusCode.NO_PARAM)) {
      utility.showNotice('This mobile number is not registered, contact your school', 4)
      this.setFormState('editable')
      return
    }
    if (!isRecord(answer) || answer.id == null || !sameValue(answer.status, StatusCode.SUCCESS)) {
      utility.showNotice('Something went wrong!', 4)
      this.setFormState('editable')
      return
    }
    const { status: _status, ...record } = answer
    utility.showNotice('An OTP is sent to your registered mobile!', 2)
    storage.set(org.AppUserVar, record)
    this.setFormState('accepted')
    this.state.isSuccessfulRegistered = true
    this.startTimer()
    this.focus.request('otp')
  }

  async verify(code: string): Promise<void> {
    const { utility, storage, http, server, org, appState, nav } = this.ctx
    if (this.state.isVerifying) return
    this.state.isVerifying = true
    const record = this.storedUser()
    if (!utility.isNumeric(code)) {
      utility.showNotice('Invalid OTP.', 4)
      this.state.isVerifying = false
      return
    }
    let answer: unknown
    try {
      answer = await http.doPOST(server.USER_URL + query({ verify: org.Id }), {
        id: record?.id,
        otp: code,
      })
    } catch {
      if (this.disposed) return
      utility.showNotice('Something went wrong!', 4)
      this.state.isVerifying = false
      return
    }
    if (this.disposed) return
    if (sameValue(answer, StatusCode.SUCCESS) && record) {
      storage.set(org.AppUserVar, { ...record, isRegistered: true })
      appState.change(AppState.INDEX)
      nav.reload()
      return
    }
    if (sameValue(answer, StatusCode.DNF)) {
      utility.showNotice('Invalid OTP!', 4)
    } else if (sameValue(answer, StatusCode.UNKNOWN_ERROR)) {
      utility.showNotice('Something went wront!', 3)
    }
    this.state.isVerifying = false
  }

  async sendOTPAgain(): Promise<void> {
    const { utility, http, server } = this.ctx
    if (this.isResending) return
    this.isResending = true
    const record = this.storedUser()
    const answer = record
      ? await http.doGET(server.USER_URL + query({ sendOTP: record.id }))
      : false
    if (this.disposed) return
    if (sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('An OTP is sent to your mobile!', 2)
      this.init(record)
      return
    }
    utility.showNotice('Something went wrong!', 4)
    this.isResending = false
  }

  startTimer(): void {
    this.stopTimer()
    this.isResending = false
    this.state.timeout = false
    this.state.timerMinute = 4
    this.state.timerSecond = 59
    this.interval = setInterval(() => this.onInterval(), TICK_MS)
  }

  onInterval(): void {
    const s = this.state
    if (s.timerSecond === 0) {
      if (s.timerMinute === 0) {
        s.timeout = true
        this.stopTimer()
      } else {
        s.timerMinute = (s.timerMinute ?? 0) - 1
        s.timerSecond = 59
      }
    } else {
      s.timerSecond = (s.timerSecond ?? 0) - 1
    }
  }

  /**
   * Ends the session on the server and forgets the user. Without a network the phone forgets the
   * user all the same, since a lost or shared phone must not stay signed in, and the session is
   * ended at the next chance. A record still waiting for its OTP has no session to end.
   */
  async logout(): Promise<void> {
    const { http, server } = this.ctx
    const record = this.storedUser()
    if (record?.isRegistered === true) {
      const answer = await http.doGET(server.USER_URL + query({ logout: record.id }))
      // A refused session has been signed out by the session-gone handling, which removed the
      // record and restarts the client: there is nothing left to do.
      if (answer === false && this.storedUser() === null) return
      if (answer === false) endSessionLater(this.ctx, record.id)
    }
    signOut(this.ctx)
  }

  dispose(): void {
    this.disposed = true
    this.stopTimer()
    for (const delay of this.delays) clearTimeout(delay)
    this.delays.clear()
  }

  private storedUser(): UserRecord | null {
    return this.ctx.storage.get<UserRecord>(this.ctx.org.AppUserVar)
  }

  private setFormState(form: FormState): void {
    this.state.isRegisterButtonClicked = form === 'sending'
    this.state.isRegisterComplete = form === 'accepted'
  }

  private stopTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval)
    this.interval = undefined
  }

  private after(ms: number, run: () => void): void {
    const delay = setTimeout(() => {
      this.delays.delete(delay)
      run()
    }, ms)
    this.delays.add(delay)
  }
}
