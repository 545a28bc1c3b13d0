import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import {
  STUDENT_LIST_ADDRESS,
  chosenStudentOrList,
  type DayRecord,
  type MessageRecord,
} from './records'

export const ATTENDANCE_PANEL = 1
export const HOMEWORK_PANEL = 2
export const DIARY_PANEL = 3

export type Panel = typeof ATTENDANCE_PANEL | typeof HOMEWORK_PANEL | typeof DIARY_PANEL

type MessageList = 'diaries' | 'homeworks'

/** The chosen child's attendance history, homework and diary. */
export class StudentHomeController {
  readonly state = reactive({
    attendances: [] as DayRecord[],
    homeworks: [] as MessageRecord[],
    diaries: [] as MessageRecord[],
    shownPanel: ATTENDANCE_PANEL as Panel,
  })
  private isLeft = false

  constructor(private readonly ctx: AppContext) {}

  /** Loads the three lists together; each fills in as its own answer arrives. */
  async init(): Promise<void> {
    const student = chosenStudentOrList(this.ctx)
    if (!student) return
    const s = this.state
    s.attendances = []
    s.diaries = []
    s.homeworks = []
    const id = student.student_id
    await Promise.all([
      this.getAttendances(id),
      this.getMessages('diaries', query({ getDiaries: id, lastId: 0 })),
      this.getMessages('homeworks', query({ getHomeworks: id, lastId: 0 })),
    ])
  }

  private async getAttendances(id: number | string): Promise<void> {
    const { http, server } = this.ctx
    const answer = await http.doGET(
      server.STUDENT_UTIL_URL + query({ getAttendances: id, lastId: 0 }),
    )
    // A failed history shows nothing at all: the other panels still tell the day.
    if (this.isLeft || !Array.isArray(answer)) return
    this.state.attendances.push(...(answer as DayRecord[]))
  }

  private async getMessages(list: MessageList, search: string): Promise<void> {
    const { http, server, utility } = this.ctx
    const answer = await http.doGET(server.STUDENT_UTIL_URL + search)
    if (this.isLeft || sameValue(answer, StatusCode.DNF)) return
    if (!Array.isArray(answer)) {
      utility.showNotice('Something went wrong!', 4)
      return
    }
    this.state[list] = answer as MessageRecord[]
  }

  hide(which: Panel): void {
    this.state.shownPanel = which
  }

  /** Back to the list of children through a restart, which also forgets the chosen child. */
  gotoStudentSelector(): void {
    this.ctx.nav.setLocation(STUDENT_LIST_ADDRESS)
    this.ctx.nav.reload()
  }

  dispose(): void {
    this.isLeft = true
  }
}
