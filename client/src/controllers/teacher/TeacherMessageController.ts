import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import { ClassRoll } from './ClassRoll'
import type { ClassStudent, MessageStudent, SchoolLists } from './records'

/** "0" homework, "1" diary; empty until chosen. */
export type MessageKind = '' | '0' | '1'

export interface MessageEntry {
  org_id: number | string
  student_id: number | string
  message: string
  type: '0' | '1'
  maker_id: number | string
}

export function messageEntries(
  students: readonly MessageStudent[],
  orgId: number | string,
  makerId: number | string,
  text: string,
  type: '0' | '1',
): MessageEntry[] {
  return students
    .filter((student) => student.isSelected)
    .map((student) => ({
      org_id: orgId,
      student_id: student.id,
      message: text,
      type,
      maker_id: makerId,
    }))
}

const isBlank = (text: string): boolean => text.trim() === ''

/**
 * A homework or diary message to chosen pupils of a class and section. The steps are shown each
 * on its own flag: "Proceed" shows the class step again without hiding a later one.
 */
export class TeacherMessageController {
  readonly state = reactive({
    kind: '' as MessageKind,
    text: '',
    isClassStep: false,
    isSectionStep: false,
    isStudentStep: false,
    isSending: false,
  })
  readonly roll: ClassRoll<ClassStudent>

  constructor(
    private readonly ctx: AppContext,
    lists: SchoolLists,
  ) {
    this.roll = new ClassRoll<ClassStudent>(lists, (course, section) =>
      ctx.http.doGET(
        ctx.server.STUDENT_URL +
          query({ students: ctx.org.Id, class: course.id, section: section.id }),
      ),
    )
    const staffId = ctx.user.get()?.staff_id
    if (staffId != null) void ctx.staff.init(staffId)
  }

  async hasProceeded(text: string, kind: MessageKind): Promise<void> {
    const { alert } = this.ctx
    if (kind === '') return alert.alert('Choose message type.')
    if (isBlank(text)) return alert.alert('Write message first.')
    this.state.isClassStep = true
  }

  selectClass(index: number): void {
    if (!this.roll.chooseClass(index)) return
    this.state.isClassStep = false
    this.state.isSectionStep = true
  }

  gotoClassSelector(): void {
    this.state.isSectionStep = false
    this.state.isClassStep = true
  }

  selectSection(index: number): void {
    if (!this.roll.chooseSection(index)) return
    this.state.isSectionStep = false
    this.state.isStudentStep = true
  }

  gotoSectionSelector(): void {
    this.state.isStudentStep = false
    this.state.isSectionStep = true
  }

  toggleStudent(index: number, state: boolean): void {
    this.roll.toggleStudent(index, state)
  }

  selectAll(state: boolean): void {
    this.roll.selectAll(state)
  }

  /** The section step offers no way to mark a section, so its "Send" can only say so. */
  sendMessageSectionWise(): Promise<void> {
    return this.ctx.alert.alert('Select one section atleast!')
  }

  /**
   * Sends the message to the marked pupils. The list goes even when nobody is marked: the server
   * refuses it, and the refusal shows as the failure it is. A tap while the last one is on its way
   * sends nothing.
   */
  async sendMessage(text: string, kind: MessageKind): Promise<void> {
    const { http, server, org, user, utility, alert, nav } = this.ctx
    if (isBlank(text) || kind === '' || this.state.isSending) return
    const makerId = user.get()?.staff_id ?? 0
    const entries = messageEntries(this.roll.state.students, org.Id, makerId, text, kind)
    this.state.isSending = true
    let answer: unknown
    try {
      answer = await http.doPOST(server.STUDENT_UTIL_URL + query({ messages: org.Id }), entries)
    } catch {
      this.state.isSending = false
      utility.showNotice('Something went wrong!', 4)
      return
    }
    if (sameValue(answer, StatusCode.SUCCESS)) {
      await alert.alert('Message sent successfully!')
      nav.reload()
      return
    }
    this.state.isSending = false
    await alert.alert('An unexpected error occured while saving data...')
  }

  dispose(): void {
    this.roll.dispose()
  }
}
