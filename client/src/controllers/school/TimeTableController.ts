import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, isRecord, sameValue } from '../../services/StatusCode'
import { loadNamed, type Named } from './classPicker'

export interface TimeTable {
  id?: number | string
  image?: string
  [field: string]: unknown
}

/** A picker's empty choice. */
export const NO_CHOICE = ''

/** One class and section's timetable picture, looked up by anyone. */
export class TimeTableController {
  readonly state = reactive({
    classes: undefined as Named[] | undefined,
    sections: undefined as Named[] | undefined,
    classChoice: NO_CHOICE as string,
    sectionChoice: NO_CHOICE as string,
    currentTimeTable: undefined as TimeTable | undefined,
    isTimeTableFound: true,
    /** Lists on their way, then a timetable query on its way. */
    isLoading: false,
  })
  /** The section of the last change of the section picker: choosing it again is no change. */
  private lastSection = NO_CHOICE

  constructor(private readonly ctx: AppContext) {}

  async initTimeTable(): Promise<void> {
    const { server } = this.ctx
    const s = this.state
    s.isTimeTableFound = true
    s.isLoading = true
    await Promise.all([
      loadNamed(this.ctx, server.COURSE_SECTION_URL, 'courses').then((list) => {
        s.classes = list ?? s.classes ?? []
      }),
      loadNamed(this.ctx, server.COURSE_SECTION_URL, 'sections').then((list) => {
        s.sections = list ?? s.sections ?? []
      }),
    ])
    s.isLoading = false
  }

  /** The section picker moved; only this sends the query, with the class chosen now. */
  async getTimeTable(classId: string, sectionId: string): Promise<void> {
    if (sectionId === this.lastSection) return
    this.lastSection = sectionId
    if (classId === NO_CHOICE || sectionId === NO_CHOICE) return
    const { http, server, org } = this.ctx
    const s = this.state
    s.isLoading = true
    const answer = await http.doGET(
      server.SETTING_URL + query({ timetable: org.Id, class: classId, section: sectionId }),
    )
    s.isLoading = false
    if (sameValue(answer, StatusCode.DNF)) {
      s.isTimeTableFound = false
      return
    }
    if (isRecord(answer)) s.currentTimeTable = answer as TimeTable
    s.isTimeTableFound = true
  }

  /** The picture shows once a timetable was found; before any choice neither it nor the placeholder. */
  get picture(): string | undefined {
    return this.state.isTimeTableFound ? this.state.currentTimeTable?.image : undefined
  }
}
