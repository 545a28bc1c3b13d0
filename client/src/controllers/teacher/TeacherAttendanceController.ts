/*
 * Takes a teacher through choosing a class and a section and then posts the attendance of the
 * pupils listed. The choices, the list and the marks live in the ClassRoll, while this class keeps
 * the step and the sending flag. An index goes to the roll first, and the step advances only if
 * the roll accepts it. On sending, the marks become entries, which go out in one POST whose
 * outcome is shown as a notice.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { StudentOfTheDay } from '../student/records'
import { ClassRoll } from './ClassRoll'
import type { AttendanceStudent, SchoolLists } from './records'

const ABSENT = 0
const PRESENT = 1
const LATE = 2

export interface AttendanceEntry {
  staffId: number | string
  studentId: number | string
  status: typeof ABSENT | typeof PRESENT | typeof LATE
}

/**
 * "Present" sends every pupil, present when marked and absent when not; "Late" sends only the
 * marked pupils, as late.
 */
export function attendanceEntries(
  students: readonly AttendanceStudent[],
  staffId: number | string,
  isPresent: boolean,
): AttendanceEntry[] {
  // With the first and third of three pupils marked, "Present" gives statuses 1, 0, 1 and "Late"
  // gives two entries of status 2.
  if (isPresent) {
    return students.map((student) => ({
      staffId,
      studentId: student.student_id,
      status: student.isSelected ? PRESENT : ABSENT,
    }))
  }
  return students
    .filter((student) => student.isSelected)
    .map((student) => ({ staffId, studentId: student.student_id, status: LATE }))
}

export type Step = 1 | 2 | 3

/** A class's attendance: choose the class, then the section, then mark and send. */
export class TeacherAttendanceController {
  readonly state = reactive({ step: 1 as Step, isSending: false })
  readonly roll: ClassRoll<StudentOfTheDay>

  constructor(
    private readonly ctx: AppContext,
    lists: SchoolLists,
  ) {
    // The roll calls this on each accepted section choice, so the ids come from the choice passed
    // in.
    this.roll = new ClassRoll<StudentOfTheDay>(lists, (course, section) =>
      ctx.http.doGET(
        ctx.server.STUDENT_UTIL_URL +
          query({ studentsWithLog: ctx.org.Id, class: course.id, section: section.id }),
      ),
    )
  }

  selectClass(index: number): void {
    if (this.roll.chooseClass(index)) this.state.step = 2
  }

  gotoClassSelector(): void {
    // Only the step changes; the roll keeps its class, section and marks.
    this.state.step = 1
  }

  selectSection(index: number): void {
    // Step 3 begins before the pupils have arrived; the roll fills its list later.
    if (this.roll.chooseSection(index)) this.state.step = 3
  }

  gotoSectionSelector(): void {
    this.state.step = 2
  }

  toggleStudent(index: number, state: boolean): void {
    this.roll.toggleStudent(index, state)
  }

  selectAll(state: boolean): void {
    this.roll.selectAll(state)
  }

  /** True for "Present", false for "Late". A tap while the last one is on its way sends nothing. */
  async doAttendance(isPresent: boolean): Promise<void> {
    const { http, server, org, user, utility } = this.ctx
    if (this.state.isSending) return
    const staffId = user.get()?.staff_id ?? 0
    const entries = attendanceEntries(this.roll.state.students, staffId, isPresent)
    // Returns before isSending is raised, so an empty list or "Late" without marks makes no
    // request and shows no notice.
    if (entries.length === 0) return
    // Must be set before the await: a second tap could otherwise pass the check above while the
    // POST is under way.
    this.state.isSending = true
    try {
      const answer = await http.doPOST(
        server.STUDENT_UTIL_URL + query({ attendance: org.Id }),
        entries,
      )
      if (sameValue(answer, StatusCode.SUCCESS))
        utility.showNotice('Attendance done successfully!', 1)
      else utility.showNotice('Something went wrong!', 4)
    } catch {
      utility.showNotice('Something went wrong!', 4)
    } finally {
      // Runs after success and failure alike, so that a failed attempt can be repeated.
      this.state.isSending = false
    }
  }

  dispose(): void {
    // Makes the roll ignore a pupil list that arrives after the tab is left.
    this.roll.dispose()
  }
}
