import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Load } from '../load'
import { query } from '../../services/Server'
import { isRecord, sameValue, StatusCode } from '../../services/StatusCode'
import type { FeeRecord } from './feeRows'
import { chosenStudentOrList } from './records'

/** The chosen child's fee statement and the way to the payment page. */
export class StudentFeeController {
  readonly state = reactive({ fee: undefined as FeeRecord | undefined, load: 'loading' as Load })
  private isLeft = false
  private readonly sid: number | string | undefined

  constructor(private readonly ctx: AppContext) {
    // Picks up a user record stored since the frame started.
    ctx.user.init()
    this.sid = chosenStudentOrList(ctx)?.student_id
    void this.getFees()
  }

  private async getFees(): Promise<void> {
    const { http, server, org, alert } = this.ctx
    const sid = this.sid
    if (sid === undefined) return
    this.state.load = 'loading'
    const answer = await http.doGET(server.STUDENT_UTIL_URL + query({ getFees: org.Id, sid }))
    if (this.isLeft) return
    const found = isRecord(answer)
    const notFound = sameValue(answer, StatusCode.DNF)
    this.state.load = found || notFound ? 'loaded' : 'failed'
    if (notFound) void alert.alert('No fee found.')
    else if (found) this.state.fee = answer as FeeRecord
  }

  /** After a failed statement, the parent asks again. */
  retry(): void {
    if (this.state.load === 'failed') void this.getFees()
  }

  /** The page is the same for every child: nothing about the statement travels with it. */
  gotoPaymentPortal(): void {
    this.ctx.device.openInAppBrowser(this.ctx.server.BASE + 'payment.html')
  }

  dispose(): void {
    this.isLeft = true
  }
}
