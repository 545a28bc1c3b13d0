import { reactive } from 'vue'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { Marked, NamedRecord, SchoolLists } from './records'

/** The entries a tab offers: a class or section whose id is 0 is never offered. */
export function offered(records: readonly NamedRecord[]): NamedRecord[] {
  return records.filter((record) => !sameValue(record.id, 0))
}

/** Asks for the pupils of a class and section; resolves to the answer, false when it failed. */
export type PupilSource = (course: NamedRecord, section: NamedRecord) => Promise<unknown>

/**
 * The choice of a class, then a section, then marks on its pupils, shared by the attendance and
 * message tabs. Each choice of a section asks anew; its answer replaces the list and every mark.
 */
export class ClassRoll<Pupil extends object> {
  readonly state = reactive({
    course: undefined as NamedRecord | undefined,
    section: undefined as NamedRecord | undefined,
    students: [] as Marked<Pupil>[],
    /** Set until a list has arrived for the first time, and never again. */
    isLoading: true,
    isAll: false,
  }) as {
    course: NamedRecord | undefined
    section: NamedRecord | undefined
    students: Marked<Pupil>[]
    isLoading: boolean
    isAll: boolean
  }
  private asked = 0
  private isLeft = false

  constructor(
    private readonly lists: SchoolLists,
    private readonly source: PupilSource,
  ) {}

  get classes(): NamedRecord[] {
    return offered(this.lists.state.courses)
  }

  get sections(): NamedRecord[] {
    return offered(this.lists.state.sections)
  }

  /** Makes the offered class at the index current; false when there is none there. */
  chooseClass(index: number): boolean {
    const course = this.classes[index]
    if (course === undefined) return false
    this.state.course = course
    return true
  }

  /** Makes the offered section current and asks for its pupils; false when there is none. */
  chooseSection(index: number): boolean {
    const section = this.sections[index]
    const course = this.state.course
    if (section === undefined || course === undefined) return false
    this.state.section = section
    this.state.isAll = false
    void this.load(course, section)
    return true
  }

  private async load(course: NamedRecord, section: NamedRecord): Promise<void> {
    const asked = ++this.asked
    const answer = await this.source(course, section)
    // Only the answer to the latest choice counts.
    if (this.isLeft || asked !== this.asked) return
    const s = this.state
    if (sameValue(answer, StatusCode.DNF)) {
      s.students = []
      return
    }
    const pupils = Array.isArray(answer) ? (answer as Pupil[]) : []
    s.students = pupils.map((pupil) => ({ ...pupil, isSelected: false }))
    s.isLoading = false
  }

  toggleStudent(index: number, state: boolean): void {
    const student = this.state.students[index]
    if (student !== undefined) student.isSelected = state
  }

  selectAll(state: boolean): void {
    this.state.isAll = state
    for (const student of this.state.students) student.isSelected = state
  }

  get marked(): Marked<Pupil>[] {
    return this.state.students.filter((student) => student.isSelected)
  }

  dispose(): void {
    this.isLeft = true
  }
}
