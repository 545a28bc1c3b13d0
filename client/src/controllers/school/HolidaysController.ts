/*
 * Lists a school's holidays for one month at a time and lets them be added and removed. The chosen
 * month in the state drives the page: getHolidays sets it before asking, and save loads it again
 * after success. Adding passes through holidayFormProblem first, while removing asks for
 * confirmation and then drops the row locally.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import type { RoleFlags } from '../../services/StaffSvc'
import { StatusCode, sameValue } from '../../services/StatusCode'
import { changeSucceeded } from './changes'

export interface Holiday {
  id: number | string
  date_from: string
  date_to: string
  name: string
}

/** A row's date: the day, or the first and the last day of a longer holiday. */
export function holidayDates(holiday: Holiday): string {
  // An empty end date or one equal to the start gives the single day; otherwise 2025-03-28 and
  // 2025-04-02 become "2025-03-28 to 2025-04-02".
  return holiday.date_to && holiday.date_to !== holiday.date_from
    ? `${holiday.date_from} to ${holiday.date_to}`
    : holiday.date_from
}

/** The month (YYYY-MM) of a local date. */
export function monthOf(date: Date): string {
  // getMonth counts from 0, hence the 1 added: March gives 2, then 3, then "03". The padding keeps
  // the form YYYY-MM.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** Why the form cannot be sent, or nothing when it can. */
export function holidayFormProblem(form: { dateFrom: string; dateTo: string; name: string }) {
  if (form.dateFrom === '') return 'Choose From : is required!'
  if (form.name.trim() === '') return 'Holiday Name is required!'
  // Plain text comparison works because year, month and day stand in that order with fixed widths:
  // "2025-03-01" sorts before "2025-03-02". An empty end date is allowed and skips the check.
  if (form.dateTo !== '' && form.dateTo < form.dateFrom) {
    return 'Choose To : must not be before Choose From : !'
  }
  return undefined
}

/** The school's holidays month by month; administrators add and remove them. */
export class HolidaysController {
  readonly state: {
    month: string
    holidays: Holiday[]
    /**
     * Starts as true, so the page counts as loading until the first answer arrives.
     */
    isLoading: boolean
    isNew: boolean
    isProcessing: boolean
    form: { dateFrom: string; dateTo: string; name: string }
    access: RoleFlags
  }

  constructor(
    private readonly ctx: AppContext,
    today: Date = new Date(),
  ) {
    this.state = reactive({
      month: monthOf(today),
      holidays: [],
      isLoading: true,
      isNew: false,
      isProcessing: false,
      form: { dateFrom: '', dateTo: '', name: '' },
      access: ctx.staff.getDefaultControl(),
    })
  }

  initHolidays(): Promise<void> {
    this.state.access = this.ctx.staff.getDefaultControl()
    // Uses the month in the state, which is today's until another one is chosen.
    return this.getHolidays(this.state.month)
  }

  async getHolidays(month: string): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    // An empty month is ignored, and the current month and its list stay.
    if (month === '') return
    // Must be set before the request, since the check after the await compares against it to
    // recognise an outdated answer.
    s.month = month
    s.isLoading = true
    const answer = await http.doGET(server.SETTING_URL + query({ holidays: org.Id, month }))
    // A later choice of month has its own answer coming.
    if (s.month !== month) return
    s.isLoading = false
    if (Array.isArray(answer)) {
      s.holidays = answer as Holiday[]
      return
    }
    // The old rows belong to another month or an earlier load, so they go even on failure. DNF
    // just means no holidays, so it raises no notice.
    s.holidays = []
    if (!sameValue(answer, StatusCode.DNF)) utility.showNotice('Something went wrong!', 4)
  }

  /** "Create New" and the floating button open and close the form. */
  toggleNew(): void {
    this.state.isNew = !this.state.isNew
  }

  async save(): Promise<void> {
    const { http, server, org, alert, utility } = this.ctx
    const s = this.state
    if (s.isProcessing) return
    // Judged before isProcessing is set, so a refused form doesn't block the next attempt.
    const problem = holidayFormProblem(s.form)
    if (problem !== undefined) {
      await alert.alert(problem)
      return
    }
    s.isProcessing = true
    const body = { date_from: s.form.dateFrom, date_to: s.form.dateTo, name: s.form.name.trim() }
    // The request is passed as a function, so changeSucceeded starts it and reports a failure
    // through utility. That is why the failing path below returns without a notice of its own.
    const saved = await changeSucceeded(
      () => http.doPOST(server.SETTING_URL + query({ holiday: org.Id }), body),
      utility,
    )
    s.isProcessing = false
    if (!saved) return
    utility.showNotice('Saved successfully!', 2)
    // Cleared only after success; a failed save keeps what was typed.
    s.form = { dateFrom: '', dateTo: '', name: '' }
    s.isNew = false
    // Loads the month on show, which need not be the month of the new holiday.
    await this.getHolidays(s.month)
  }

  async remove(holiday: Holiday): Promise<void> {
    const { http, server, alert, utility } = this.ctx
    if (!(await alert.confirmDelete())) return
    const removed = await changeSucceeded(
      () => http.doDELETE(server.SETTING_URL + query({ holiday: holiday.id }), undefined),
      utility,
    )
    if (!removed) return
    utility.showNotice('Removed successfully', 2)
    // Filters the list as it is now, by id, so a month chosen during the request isn't overwritten
    // with old rows.
    this.state.holidays = this.state.holidays.filter((h) => h.id !== holiday.id)
  }
}
