/*
 * Loads two paged lists of notifications and keeps them in one reactive state: fields ending in 1
 * belong to students, those ending in 2 to staff. Each request sends the last id its list has
 * reached, and the answer is added to that list and moves the id on. The load states are separate,
 * so one list can fail while the other shows.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Load } from '../load'
import { query } from '../../services/Server'
import type { StaffRecord } from '../../services/StaffSvc'
import { StatusCode, sameValue } from '../../services/StatusCode'

export interface NotificationRecord {
  id: number | string
  message: string
  date: string
  staff_name: string
}

/**
 * Both constants are sent to the server as the type of the request and also choose the list to
 * fill.
 */
export const STAFF = 0
export const STUDENT = 1

/** The student and staff notification lists. */
export class NotificationController {
  readonly state = reactive({
    staff: {} as StaffRecord,
    notifications1: [] as NotificationRecord[],
    notifications2: [] as NotificationRecord[],
    lastNotificationId1: 0 as number | string,
    lastNotificationId2: 0 as number | string,
    load1: 'loading' as Load,
    load2: 'loading' as Load,
  })

  constructor(private readonly ctx: AppContext) {
    this.state.staff = ctx.staff.get()
  }

  /** The "Staff" tab is offered only when the frame had the staff record when this screen opened. */
  get hasStaffTab(): boolean {
    return this.state.staff.id !== undefined
  }

  init(): Promise<void> {
    // Both requests run at the same time; the final step only turns the pair of results into
    // nothing.
    return Promise.all([this.getNotifications(STAFF), this.getNotifications(STUDENT)]).then(
      () => {},
    )
  }

  async getNotifications(type: number): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    const last = type === STUDENT ? s.lastNotificationId1 : s.lastNotificationId2
    const load = type === STUDENT ? 'load1' : 'load2'
    s[load] = 'loading'
    const answer = await http.doGET(
      server.MESSAGE_URL + query({ notifications: org.Id, type, last }),
    )
    // There is nothing further to add: the list and its last id stay as they are, and this does
    // not count as a failure.
    if (sameValue(answer, StatusCode.DNF)) {
      s[load] = 'loaded'
      return
    }
    if (!Array.isArray(answer)) {
      utility.showNotice('Something went wrong!', 4)
      s[load] = 'failed'
      return
    }
    s[load] = 'loaded'
    const records = answer as NotificationRecord[]
    // The id of the last record in the answer is where the next request continues: ids 9, 8, 7
    // give 7.
    const lastId = records.at(-1)?.id ?? 0
    if (type === STUDENT) {
      // A last id of 0 marks a first page, which replaces the list; later pages are appended.
      if (sameValue(s.lastNotificationId1, 0)) s.notifications1 = records
      else s.notifications1.push(...records)
      s.lastNotificationId1 = lastId
    } else {
      s.notifications2.push(...records)
      s.lastNotificationId2 = lastId
    }
  }
}
