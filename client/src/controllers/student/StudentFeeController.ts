import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { isRecord, sameValue, StatusCode } from '../../services/StatusCode'
import type { FeeRecord } from './feeRows'
import { chosenStudentOrList } from './records'

/** The chosen child's fee statement and the way to the payment page. */
export class StudentFeeController {
  readonly state = reactive({ fee: undefined as FeeRecord | undefined })
  private isLeft = false

  constructor(private readonly ctx: AppContext) {
    // Picks up a user record stored since the frame started.
    ctx.user.init()
    const student = chosenStudentOrList(ctx)
    if (student) void this.getFees(student.student_id)
  }

  private async getFees(sid: number | string): Promise<void> {
    const { http, server, org, alert } = this.ctx
    const answer = await http.doGET(server.STUDENT_UTIL_URL + query({ getFees: org.Id, sid }))
    if (this.isLeft) return
    if (sameValue(answer, StatusCode.DNF)) void alert.alert('No fee found.')
    else if (isRecord(answer)) this.state.fee = answer as FeeRecord
  }

  /** The page is the same for every child: nothing about the statement travels with it. */
  gotoPaymentPortal(): void {
    this.ctx.device.openInAppBrowser(this.ctx.server.BASE + 'payment.html')
  }

  dispose(): void {
    this.isLeft = true
  }
}
