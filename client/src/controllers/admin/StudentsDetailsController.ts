/*
 * Finds the students of a chosen class and section and keeps them, each with a selection mark, in
 * one reactive state. initSearchStudents fills the two choice lists; getStudents then asks the
 * server for a pair and replaces the student list, and selectStudent flips the mark of one loaded
 * student. addressOf stands apart from that state and turns a single student's address parts into
 * text.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import { loadNamed, type Named } from '../school/classPicker'
import { NO_CHOICE } from '../school/TimeTableController'

type Part = string | number | null | undefined

export interface StudentDetails {
  id?: number | string
  photo?: string | null
  roll_number?: Part
  name?: Part
  father_name?: Part
  mother_name?: Part
  mobile_number?: Part
  street?: Part
  district?: Part
  state?: Part
  pincode?: Part
  isSelected?: boolean
}

/** The home address; an absent part leaves its place empty and keeps its comma. */
export function addressOf(student: StudentDetails): string {
  // "MG Road", null, "Goa" and 403001 give "MG Road, , Goa, 403001".
  return [student.street, student.district, student.state, student.pincode]
    .map((part) => (part === null || part === undefined ? '' : String(part)))
    .join(', ')
}

/** The Home tab's Students Details panel: a class's students with their parents' details. */
export class StudentsDetailsController {
  readonly state = reactive({
    courses: [] as Named[],
    sections: [] as Named[],
    classChoice: NO_CHOICE as string,
    sectionChoice: NO_CHOICE as string,
    students: undefined as StudentDetails[] | undefined,
    /** On while a search is on its way; undefined until the first search. */
    isStudentLoadingDone: undefined as boolean | undefined,
    /** The last search finished with "-404". */
    isNotFound: false,
  })

  constructor(private readonly ctx: AppContext) {}

  async initSearchStudents(): Promise<void> {
    const { server } = this.ctx
    const s = this.state
    await Promise.all([
      loadNamed(this.ctx, server.COURSE_SECTION_URL, 'courses').then((list) => {
        // An undefined list leaves the earlier one in place, and the other list is still taken.
        if (list !== undefined) s.courses = list
      }),
      loadNamed(this.ctx, server.COURSE_SECTION_URL, 'sections').then((list) => {
        if (list !== undefined) s.sections = list
      }),
    ])
  }

  async getStudents(classId: string, sectionId: string): Promise<void> {
    const { http, server, org, alert, utility } = this.ctx
    if (classId === NO_CHOICE || sectionId === NO_CHOICE) {
      await alert.alert('Select Class and Section!')
      return
    }
    const s = this.state
    s.isStudentLoadingDone = true
    s.isNotFound = false
    const answer = await http.doGET(
      server.STUDENT_URL + query({ students: org.Id, class: classId, section: sectionId }),
    )
    s.isStudentLoadingDone = false
    if (Array.isArray(answer)) {
      // The mark is written after the spread, so a new search starts with nobody selected. An
      // empty array also ends here, as an empty list and not as isNotFound.
      s.students = (answer as StudentDetails[]).map((student) => ({
        ...student,
        isSelected: false,
      }))
      return
    }
    // Any answer but an array drops the former list, so students of an earlier pair do not stay
    // beside the message.
    s.students = undefined
    if (sameValue(answer, StatusCode.DNF)) s.isNotFound = true
    else utility.showNotice('Something went wrong!', 4)
  }

  selectStudent(index: number): void {
    const student = this.state.students?.[index]
    if (student !== undefined) student.isSelected = !student.isSelected
  }
}
