import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Load } from '../load'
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
export type HomeList = 'attendances' | MessageList

const LISTS: HomeList[] = ['attendances', 'diaries', 'homeworks']

const QUERIES: Record<HomeList, (id: number | string) => Record<string, number | string>> = {
  attendances: (id) => ({ getAttendances: id, lastId: 0 }),
  diaries: (id) => ({ getDiaries: id, lastId: 0 }),
  homeworks: (id) => ({ getHomeworks: id, lastId: 0 }),
}

/** The chosen child's attendance history, homework and diary. */
export class StudentHomeController {
  readonly state = reactive({
    attendances: [] as DayRecord[],
    homeworks: [] as MessageRecord[],
    diaries: [] as MessageRecord[],
    shownPanel: ATTENDANCE_PANEL as Panel,
    loads: { attendances: 'loading', homeworks: 'loading', diaries: 'loading' } as Record<
      HomeList,
      Load
    >,
  })
  private isLeft = false
  private studentId: number | string | undefined

  constructor(private readonly ctx: AppContext) {}

  /** Loads the three lists together; each fills in as its own answer arrives. */
  async init(): Promise<void> {
    const student = chosenStudentOrList(this.ctx)
    if (!student) return
    this.studentId = student.student_id
    await Promise.all(LISTS.map((list) => this.load(list)))
  }

  /** After a failed list, the parent asks for that list again. */
  async retry(list: HomeList): Promise<void> {
    if (this.state.loads[list] === 'failed') await this.load(list)
  }

  private async load(list: HomeList): Promise<void> {
    const { http, server, utility } = this.ctx
    const s = this.state
    const id = this.studentId
    if (id === undefined) return
    s[list] = []
    s.loads[list] = 'loading'
    const answer = await http.doGET(server.STUDENT_UTIL_URL + query(QUERIES[list](id)))
    if (this.isLeft) return
    if (sameValue(answer, StatusCode.DNF)) {
      s.loads[list] = 'loaded'
      return
    }
    if (!Array.isArray(answer)) {
      // A failed history says nothing on its own: its panel offers to try again.
      if (list !== 'attendances') utility.showNotice('Something went wrong!', 4)
      s.loads[list] = 'failed'
      return
    }
    s.loads[list] = 'loaded'
    if (list === 'attendances') s.attendances.push(...(answer as DayRecord[]))
    else s[list] = answer as MessageRecord[]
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
