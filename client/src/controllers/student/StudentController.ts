import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Load } from '../load'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { IconName } from '../shell/menu'
import { ABSENT, LATE, PRESENT, attendanceStatus, type AttendanceStatus } from './daySteps'
import { STUDENT_LIST_ADDRESS, type StudentOfTheDay } from './records'

export type BadgeColour = 'red' | 'green' | 'amber' | 'dark'

const BADGE_COLOURS: Record<AttendanceStatus, BadgeColour> = {
  [ABSENT]: 'red',
  [PRESENT]: 'green',
  [LATE]: 'amber',
}

/** The roll-number badge follows the child's log, not the day's attendance step. */
export function rollBadgeColour(student: StudentOfTheDay): BadgeColour {
  const status = attendanceStatus(student.log?.attendanceStatus)
  return status === undefined ? 'dark' : BADGE_COLOURS[status]
}

const BADGE_WORDS: Record<BadgeColour, string> = {
  red: 'absent',
  green: 'present',
  amber: 'late',
  dark: 'not taken',
}

/** The badge's colour in words, for those who cannot tell the colours apart or see them. */
export function rollBadgeWords(student: StudentOfTheDay): string {
  return BADGE_WORDS[rollBadgeColour(student)]
}

export interface StudentTab {
  label: string
  icon: IconName
  /** Absent for a tab that has no screen behind it. */
  address?: string
}

export const STUDENT_TABS: StudentTab[] = [
  { label: 'Home', icon: 'house', address: '#/app/student/home' },
  { label: 'Fee', icon: 'letter', address: '#/app/student/fee' },
  { label: 'Vehicle', icon: 'bus' },
]

const tabAt = (path: string): number => STUDENT_TABS.findIndex((t) => t.address === '#' + path)

/** A parent's children with today's steps; choosing one opens that child's tabs. */
export class StudentController {
  readonly state = reactive({
    students: [] as StudentOfTheDay[],
    load: 'loading' as Load,
    isNotFound: false,
    isTabVisible: false,
    activeTab: 0,
    /** The chosen child, named under the title so a parent of two knows whose day it is. */
    chosenName: undefined as string | undefined,
  })
  private isLeft = false

  /**
   * `openedAt` is the address path the screen was opened at, when the view knows it; `child` the
   * student id an alert's tap asks for, whose day opens as soon as the list is there.
   */
  constructor(
    private readonly ctx: AppContext,
    openedAt?: string,
    private readonly child?: number,
  ) {
    // A fresh screen at a tab's address has no child chosen yet: it leaves for the list at once,
    // and the list's own visit asks for the children.
    if (openedAt !== undefined && tabAt(openedAt) >= 0) this.followAddress(openedAt)
    else void this.getStudents()
  }

  private async getStudents(): Promise<void> {
    const { http, server, org, user, student, utility } = this.ctx
    const s = this.state
    const mobile = user.get()?.mobile_number
    if (mobile == null) {
      s.load = 'loaded'
      s.isNotFound = true
      return
    }
    s.load = 'loading'
    const answer = await http.doGET(server.STUDENT_UTIL_URL + query({ getWithLog: org.Id, mobile }))
    if (this.isLeft) return
    if (sameValue(answer, StatusCode.DNF)) {
      s.load = 'loaded'
      s.isNotFound = true
      return
    }
    if (!Array.isArray(answer)) {
      utility.showNotice('Something went wrong!', 4)
      s.load = 'failed'
      return
    }
    s.load = 'loaded'
    s.students = answer as StudentOfTheDay[]
    s.isNotFound = s.students.length === 0
    student.set(s.students)
    const asked = s.students.findIndex((one) => Number(one.student_id) === this.child)
    if (asked >= 0) this.selectStudent(asked)
  }

  /** After a failed list, the parent asks again. */
  retry(): void {
    if (this.state.load === 'failed') void this.getStudents()
  }

  getAttendanceStatusClass(index: number): BadgeColour {
    const student = this.state.students[index]
    return student ? rollBadgeColour(student) : 'dark'
  }

  selectStudent(index: number): void {
    const chosen = this.state.students[index]
    if (!chosen) return
    this.ctx.student.set(chosen)
    this.state.chosenName = chosen.name
    this.state.isTabVisible = true
    this.selectTab(0)
  }

  selectTab(index: number): void {
    const tab = STUDENT_TABS[index]
    if (!tab) return
    this.state.activeTab = index
    if (tab.address) this.ctx.nav.setLocation(tab.address)
  }

  /** Whether the chosen tab has a screen to show; "Vehicle" leaves the tab area empty. */
  get isTabAreaShown(): boolean {
    return STUDENT_TABS[this.state.activeTab]?.address !== undefined
  }

  /**
   * The header's title while a tab without a screen is chosen: the address still names the tab
   * left behind, whose title would then stand over an empty area.
   */
  get title(): string | undefined {
    return this.state.isTabVisible && !this.isTabAreaShown ? 'Student' : undefined
  }

  /** Keeps the highlighted tab in step with the address, which history moves may change. */
  followAddress(path: string): void {
    const index = tabAt(path)
    if (index < 0) return
    if (this.state.isTabVisible) this.state.activeTab = index
    else this.ctx.nav.setLocation(STUDENT_LIST_ADDRESS)
  }

  dispose(): void {
    this.isLeft = true
  }
}
