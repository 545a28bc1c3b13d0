/*
 * Lists a school's documents grouped by kind, and lets a document be uploaded, deleted or opened
 * in the system browser. DOC_TYPES is the single table behind it: the picker shows its rows, and
 * SECTIONS keeps those with a flag, which names the state field that opens the section.
 * initDownlaod resets the page and must run first to fill the one flat list that entriesOf
 * filters. A successful upload reloads the page, while a successful delete only takes the entry
 * out of that list.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { takeOneFile, type ChosenFile } from '../../services/FileChooser'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { UserRecord } from '../../services/UserSvc'
import { answerOf, blankForm, schoolPageState, type SchoolPageState } from './schoolPage'

/**
 * The index in DOC_TYPES equals the id, and the id is also the type sent by save, so rows can't be
 * renumbered freely.
 */
export interface DocType {
  id: number
  /** The name in the create form's picker. */
  name: string
  /** The section's heading; the placeholder row has none. */
  heading?: string
  /**
   * Name of the state field that is true while this kind's section is open. Its absence keeps a
   * row out of SECTIONS.
   */
  flag?: OpenFlag
}

export type OpenFlag =
  | 'isAdmission'
  | 'isExamination'
  | 'isResult'
  | 'isSyllabus'
  | 'isRuleRegulation'
  | 'isDressCode'
  | 'isGrading'
  | 'isAcademicCalendar'
  | 'isOthers'

/** The picker's rows in order; row 0 is the placeholder, kinds 1 to 9 each have a section. */
export const DOC_TYPES: readonly DocType[] = [
  { id: 0, name: 'Select Type' },
  { id: 1, name: 'Admission', heading: 'Admission', flag: 'isAdmission' },
  { id: 2, name: 'Examination', heading: 'Examination', flag: 'isExamination' },
  { id: 3, name: 'Result', heading: 'Results', flag: 'isResult' },
  { id: 4, name: 'Syllabus', heading: 'Syllabus', flag: 'isSyllabus' },
  { id: 5, name: 'Rule & Regulation', heading: 'Rule & Regulations', flag: 'isRuleRegulation' },
  { id: 6, name: 'Dress Code', heading: 'Dress Code', flag: 'isDressCode' },
  { id: 7, name: 'Grading', heading: 'Grading', flag: 'isGrading' },
  { id: 8, name: 'Academic Calendar', heading: 'Academic Calendar', flag: 'isAcademicCalendar' },
  { id: 9, name: 'Others', heading: 'Others', flag: 'isOthers' },
]

/**
 * Only flag is tested, yet the result is typed as having a heading too, so a row given a flag must
 * also be given a heading.
 */
export const SECTIONS = DOC_TYPES.filter(
  (kind): kind is Required<DocType> => kind.flag !== undefined,
)

export interface DownloadEntry {
  /**
   * The id and the type may arrive as numbers or as text, so compare them with sameValue rather
   * than ===.
   */
  id: number | string
  type: number | string
  title: string
  description?: string
  /**
   * Path that openDocument turns into an address through server.file.
   */
  doc: string
}

const INFORMATION = 1
const ERROR = 4

/**
 * A function, so each caller gets a fresh object. The Record type makes a flag added to OpenFlag a
 * compile error until it is listed here as well.
 */
const allClosed = (): Record<OpenFlag, boolean> => ({
  isAdmission: false,
  isExamination: false,
  isResult: false,
  isSyllabus: false,
  isRuleRegulation: false,
  isDressCode: false,
  isGrading: false,
  isAcademicCalendar: false,
  isOthers: false,
})

/** The school's PDF files by kind; administrators upload and delete them here. */
export class DownloadController {
  readonly state: SchoolPageState &
    Record<OpenFlag, boolean> & {
      downloads: DownloadEntry[]
      docTypes: readonly DocType[]
      docChoice: number
      selectedPDFBase64: string | undefined
    }
  /**
   * Read once at construction. save takes maker_id from it, which is left undefined when there is
   * no user.
   */
  readonly ME: UserRecord | undefined

  constructor(private readonly ctx: AppContext) {
    this.ME = ctx.user.get()
    this.state = reactive({
      ...schoolPageState(ctx),
      ...allClosed(),
      downloads: [],
      docTypes: DOC_TYPES,
      docChoice: 0,
      selectedPDFBase64: undefined,
    })
  }

  initDownlaod(): Promise<void> {
    const s = this.state
    s.selectedPDFBase64 = undefined
    s.docTypes = DOC_TYPES
    s.docChoice = 0
    s.access = this.ctx.staff.getDefaultControl()
    s.isNew = false
    // Emptied before the request, so that an answer of DNF finds length 0 and marks the page as
    // empty.
    s.downloads = []
    return this.getDownlaods()
  }

  async getDownlaods(): Promise<void> {
    const { http, server, org, utility } = this.ctx
    const s = this.state
    utility.showNotice('Loading...', INFORMATION)
    s.isLoading = true
    const answer = await http.doGET(server.DOWNLOAD_URL + query({ get: org.Id }))
    s.isLoading = false
    // An array replaces the whole list. DNF means nothing was found, which is no error, so it only
    // sets isEmpty; other answers raise the notice.
    if (Array.isArray(answer)) s.downloads = answer as DownloadEntry[]
    else if (sameValue(answer, StatusCode.DNF)) s.isEmpty = s.downloads.length === 0
    else utility.showNotice('Something went wrong', ERROR)
  }

  /** The entries of one kind, in list order; a type sent as numeric text counts as its number. */
  entriesOf(kind: number): DownloadEntry[] {
    return this.state.downloads.filter((entry) => sameValue(entry.type, kind))
  }

  /** Opening forgets the file chosen before; closing also forgets the texts and the kind. */
  toggleNew(): void {
    const s = this.state
    s.isNew = !s.isNew
    s.selectedPDFBase64 = undefined
    s.docChoice = 0
    s.form = blankForm()
  }

  /** At most one section is open: a heading opens its own and closes any other. */
  toggleDownloads(kind: number): void {
    const flag = SECTIONS.find((section) => section.id === kind)?.flag
    if (flag === undefined) return
    // Read before hideAll clears it. Otherwise a second tap on an open heading would open it again
    // instead of closing it.
    const wasOpen = this.state[flag]
    this.hideAll()
    if (!wasOpen) this.state[flag] = true
  }

  hideAll(): void {
    // Writes into the existing reactive object, so views stay bound to it, and touches none of the
    // other state.
    Object.assign(this.state, allClosed())
  }

  async onPDFSelect(files: readonly ChosenFile[]): Promise<void> {
    const pdf = await takeOneFile(files, this.ctx.alert)
    // When no file was taken, the one chosen earlier stays.
    if (pdf !== undefined) this.state.selectedPDFBase64 = pdf
  }

  /** Creates a file; the trailing zero marks it as new, as files are never edited. */
  async save(
    title: string,
    description: string | undefined,
    docChoice: number,
    doc: string | undefined,
    _id: 0,
  ): Promise<void> {
    const s = this.state
    // A second tap during the upload ends here. No await lies between this check and setting the
    // flag, except on paths that return, so two uploads can't both get through.
    if (s.isProcessing) return
    const { alert, http, server, org, utility, nav } = this.ctx
    // Checked in turn, so just the first problem is reported. With kind 0 and a blank title the
    // user sees "Select Type".
    if (docChoice === 0) return alert.alert('Select Type')
    if (title.trim() === '') return alert.alert('Enter title')
    if (doc === undefined) return alert.alert('Choose PDF File.')
    s.isProcessing = true
    const body = {
      maker_id: this.ME?.staff_id,
      title,
      description: description ?? '',
      type: docChoice,
      doc,
    }
    const answer = await answerOf(
      http.doPOST(server.DOWNLOAD_URL + query({ download: org.Id }), body),
    )
    // Cleared before the answer is judged, so the form can be sent again after a failure.
    s.isProcessing = false
    if (!sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Something went wrong!', ERROR)
      return
    }
    await alert.alert('Created successfully')
    nav.reload()
  }

  /**
   * The index is a position in state.downloads, not within a section. With types 1, 2, 1 the
   * second entry of kind 1 has index 2.
   */
  async deleteDownload(index: number): Promise<void> {
    const entry = this.state.downloads[index]
    if (entry === undefined) return
    const { alert, http, server, utility } = this.ctx
    if (!(await alert.confirmDelete())) return
    let answer: unknown
    try {
      answer = await http.doDELETE(server.DOWNLOAD_URL + query({ download: entry.id }), undefined)
    } catch {
      // A request that throws is treated like an answer of DNF, so it ends in the error notice
      // below.
      answer = StatusCode.DNF
    }
    if (sameValue(answer, StatusCode.SUCCESS)) {
      utility.showNotice('Deleted successfully', INFORMATION)
      // The position is looked up again because the list may have changed during the confirmation
      // and the request; splicing at the old index could remove another entry.
      const at = this.state.downloads.indexOf(entry)
      if (at >= 0) this.state.downloads.splice(at, 1)
    } else if (sameValue(answer, StatusCode.DNF)) {
      utility.showNotice('Something went wrong!', ERROR)
    }
  }

  openDocument(index: number): void {
    const entry = this.state.downloads[index]
    if (entry !== undefined) this.ctx.device.openSystemBrowser(this.ctx.server.file(entry.doc))
  }
}
