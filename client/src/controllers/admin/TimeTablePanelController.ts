import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, isRecord, sameValue } from '../../services/StatusCode'
import { takeOneFile, type ChosenFile } from '../../services/FileChooser'
import { changeSucceeded } from '../school/changes'
import { loadNamed, type Named } from '../school/classPicker'
import { NO_CHOICE, type TimeTable } from '../school/TimeTableController'

/** What "Upload" sends: the pair of the last timetable load and the chosen picture. */
export interface TimeTableUpload {
  courseId: Named['id']
  sectionId: Named['id']
  image: string
}

const byId = (list: readonly Named[], id: string) => list.find((item) => String(item.id) === id)

/** The admin screen's Time Table panel: a class and section's timetable, replaced by a picture. */
export class TimeTablePanelController {
  readonly state = reactive({
    classes: [] as Named[],
    sections: [] as Named[],
    classChoice: NO_CHOICE as string,
    sectionChoice: NO_CHOICE as string,
    selectedClass: undefined as Named | undefined,
    selectedSection: undefined as Named | undefined,
    currentTimeTable: undefined as TimeTable | undefined,
    isTimeTableFound: true,
    isGotImage: false,
    selectedImage: undefined as string | undefined,
    isImageSelected: false,
    isUploadShown: false,
    isListLoading: false,
    isTimeTableLoading: false,
    isProcessing: false,
  })

  constructor(private readonly ctx: AppContext) {}

  async initTimeTable(): Promise<void> {
    const { server } = this.ctx
    const s = this.state
    s.isTimeTableFound = true
    s.isUploadShown = false
    s.isListLoading = true
    await Promise.all([
      loadNamed(this.ctx, server.SETTING_URL, 'courses').then((list) => {
        if (list === undefined) return
        s.classes = list
        s.classChoice = list[0] === undefined ? NO_CHOICE : String(list[0].id)
      }),
      loadNamed(this.ctx, server.SETTING_URL, 'sections').then((list) => {
        if (list === undefined) return
        s.sections = list
        s.sectionChoice = list[0] === undefined ? NO_CHOICE : String(list[0].id)
      }),
    ])
    s.isListLoading = false
  }

  /** A choice in the section drop-down loads the pair's timetable; the class drop-down alone does not. */
  async getTimeTable(classId: string, sectionId: string): Promise<void> {
    const s = this.state
    const course = byId(s.classes, classId)
    const section = byId(s.sections, sectionId)
    if (course === undefined || section === undefined) return
    s.selectedClass = course
    s.selectedSection = section
    s.isGotImage = true
    s.selectedImage = undefined
    s.isImageSelected = false
    s.isUploadShown = false
    s.isTimeTableLoading = true
    const { http, server, org, utility } = this.ctx
    const answer = await http.doGET(
      server.SETTING_URL + query({ timetable: org.Id, class: course.id, section: section.id }),
    )
    s.isTimeTableLoading = false
    if (sameValue(answer, StatusCode.DNF)) {
      s.isTimeTableFound = false
      return
    }
    if (!isRecord(answer)) {
      utility.showNotice('Something went wrong!', 4)
      return
    }
    s.currentTimeTable = answer as TimeTable
    s.isTimeTableFound = true
  }

  async onImageSelect(files: readonly ChosenFile[]): Promise<void> {
    const picture = await takeOneFile(files, this.ctx.alert)
    if (picture === undefined) return
    const s = this.state
    s.selectedImage = picture
    s.isImageSelected = true
    s.isUploadShown = true
  }

  /** What the picture area shows; "placeholder" when the pair has no timetable. */
  get picture(): string | 'placeholder' | undefined {
    const s = this.state
    if (s.isImageSelected) return s.selectedImage
    if (!s.isTimeTableFound) return 'placeholder'
    return s.currentTimeTable?.image
  }

  get chooseCaption(): 'Add Image' | 'Change Image' | undefined {
    const s = this.state
    if (!s.isGotImage) return undefined
    return s.isTimeTableFound ? 'Change Image' : 'Add Image'
  }

  /**
   * Stores the chosen picture as the pair's timetable. The server replaces the old one only once
   * the new one is stored, so one request does it and a refused upload leaves the old in place.
   */
  async saveImage(): Promise<void> {
    const s = this.state
    if (s.isProcessing || s.selectedImage === undefined) return
    if (s.selectedClass === undefined || s.selectedSection === undefined) return
    await this.insert({
      courseId: s.selectedClass.id,
      sectionId: s.selectedSection.id,
      image: s.selectedImage,
    })
  }

  async insert(upload: TimeTableUpload): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    s.isProcessing = true
    const stored = await changeSucceeded(
      () => http.doPOST(server.SETTING_URL + query({ timeTable: org.Id }), upload),
      utility,
    )
    s.isProcessing = false
    if (!stored) return
    utility.showNotice('Saved successfully!', 2)
    // What the panel shows is then what every reader of the pair sees.
    await this.getTimeTable(String(upload.courseId), String(upload.sectionId))
  }
}
