import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { CaptureOptions } from '../../device/Device'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'

/** A class or a section of the school. */
export interface NamedRecord {
  id: number | string
  name: string
}

/** A pupil of a class and section, as the student list request answers. */
export interface PhotoStudent {
  id: number | string
  name: string
  roll_number: number | string
  photo: string | null
  course_id: number | string
  section_id: number | string
}

/**
 * The portrait as the photographer frames it. The device layer adds the rest: the camera as the
 * source (not the album), the picture as Base64 JPEG text, and nothing saved to the phone's album.
 */
export const CAPTURE_OPTIONS: CaptureOptions = {
  quality: 100,
  targetWidth: 350,
  targetHeight: 385,
  allowEdit: true,
  correctOrientation: true,
}

/** What the camera answers when the photographer backs out. */
export const CAMERA_CANCELLED = 'Camera cancelled.'

const JPEG_DATA_URL = 'data:image/jpeg;base64,'

interface ClassAndSection {
  course: NamedRecord
  section: NamedRecord
}

/** The photographer's screen: a class's pupils, each with a camera that stores their portrait. */
export class PhotoController {
  readonly state = reactive({
    courses: [] as NamedRecord[],
    sections: [] as NamedRecord[],
    students: [] as PhotoStudent[],
    isLoading: false,
    isNotFound: false,
    /** Stamped at each load of the list, so that changed photos are fetched anew. */
    cacheTime: 0,
  })
  private remembered: ClassAndSection | undefined
  private loads = 0
  private isLeft = false

  constructor(private readonly ctx: AppContext) {
    void this.initPhoto()
  }

  /** The class list, then the section list; a list that does not come stays empty. */
  async initPhoto(): Promise<void> {
    const { http, server, org } = this.ctx
    const [courses, sections] = await Promise.all([
      http.doGET(server.COURSE_SECTION_URL + query({ courses: org.Id })),
      http.doGET(server.COURSE_SECTION_URL + query({ sections: org.Id })),
    ])
    if (this.isLeft) return
    this.state.courses = namedRecords(courses)
    this.state.sections = namedRecords(sections)
  }

  async getStudents(course: NamedRecord | undefined, section: NamedRecord | undefined) {
    if (course === undefined || section === undefined) {
      await this.ctx.alert.alert('Select Class and Section!')
      return
    }
    this.remembered = { course, section }
    await this.loadStudents(this.remembered)
  }

  /** Captures the pupil's portrait, asks, and stores it. Outside a phone it does nothing. */
  takePhoto(index: number): void {
    this.ctx.device.onDeviceReady(() => void this.captureAndSave(index))
  }

  getCacheTime(): number {
    return Date.now()
  }

  /** The line's picture: the default one, the capture waiting for its answer, or the stored one. */
  pictureOf(student: PhotoStudent): string {
    const { photo } = student
    if (photo?.startsWith('data:')) return photo
    return photo
      ? `${this.ctx.server.file(photo)}?${this.state.cacheTime}`
      : this.ctx.server.photo(photo)
  }

  dispose(): void {
    this.isLeft = true
  }

  private async loadStudents({ course, section }: ClassAndSection): Promise<void> {
    const { http, server, org } = this.ctx
    const s = this.state
    const load = ++this.loads
    s.isLoading = true
    s.isNotFound = false
    const answer = await http.doGET(
      server.STUDENT_URL + query({ students: org.Id, class: course.id, section: section.id }),
    )
    // Only the answer of the last request counts: it is the class the screen asked for last.
    if (this.isLeft || load !== this.loads) return
    s.isLoading = false
    s.cacheTime = this.getCacheTime()
    s.isNotFound = sameValue(answer, StatusCode.DNF)
    s.students = Array.isArray(answer) ? (answer as PhotoStudent[]) : []
  }

  private async captureAndSave(index: number): Promise<void> {
    const { device, alert } = this.ctx
    const student = this.state.students[index]
    if (student === undefined) return
    let picture: string
    try {
      picture = await device.takePicture(CAPTURE_OPTIONS)
    } catch (error) {
      await alert.alert(error instanceof Error ? error.message : String(error))
      return
    }
    if (picture === CAMERA_CANCELLED) return
    const before = student.photo
    student.photo = JPEG_DATA_URL + picture
    const saved =
      (await alert.confirm('Do you want to save this ?')) && (await this.upload(student))
    // A picture that was not stored does not stay on the line as if it were.
    if (!saved && student.photo === JPEG_DATA_URL + picture) student.photo = before
  }

  /** Sends the captured portrait; tells whether the server stored it. */
  private async upload(student: PhotoStudent): Promise<boolean> {
    const { http, server, org, utility } = this.ctx
    let answer: unknown
    try {
      answer = await http.doPOST(server.STUDENT_URL + query({ photo: org.Id }), {
        student_id: student.id,
        roll_number: student.roll_number,
        course_id: student.course_id,
        section_id: student.section_id,
        photo: student.photo,
      })
    } catch {
      return false
    }
    if (!sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Something went wrong!', 4)
      return false
    }
    utility.showNotice('Photo saved successfully!', 2)
    if (this.remembered !== undefined && !this.isLeft) void this.loadStudents(this.remembered)
    return true
  }
}

function namedRecords(answer: unknown): NamedRecord[] {
  return Array.isArray(answer) ? (answer as NamedRecord[]) : []
}
