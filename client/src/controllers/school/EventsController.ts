/*
 * Shows the school's events page by page and creates new ones with a main picture and up to nine
 * further ones. initEvents loads the first page, and getMoreEvents continues from lastEventId;
 * both hand their answer to append, which keeps the list and that id in step. Chosen pictures wait
 * in the state until saveEvent posts them, and a successful save reloads the page.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { takeOneFile, type ChosenFile } from '../../services/FileChooser'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'
import type { UserRecord } from '../../services/UserSvc'
import { answerOf, blankForm, schoolPageState, type SchoolPageState } from './schoolPage'

/**
 * The order decides the layout: pictureRows cuts this list into threes, so image1 to image3 form
 * the first row.
 */
export const FURTHER_PICTURE_FIELDS = [
  'image1',
  'image2',
  'image3',
  'image4',
  'image5',
  'image6',
  'image7',
  'image8',
  'image9',
] as const

type FurtherPictureField = (typeof FURTHER_PICTURE_FIELDS)[number]

export type EventEntry = {
  id: number | string
  title: string
  staff_name?: string
  image: string
  description?: string
} & Partial<Record<FurtherPictureField, string | null>>

/**
 * Matches the number of fields above. The alert in saveEvent states the number in its text, so
 * change all three together.
 */
const MAX_FURTHER_PICTURES = 9

/** The further pictures of an event, three to a row, each row keeping only those present. */
export function pictureRows(entry: EventEntry): string[][] {
  const rows: string[][] = []
  // Starts at 0, 3 and 6. Absent pictures are filtered within each group, so a row can be shorter
  // than three while later ones follow.
  for (let start = 0; start < FURTHER_PICTURE_FIELDS.length; start += 3) {
    const row = FURTHER_PICTURE_FIELDS.slice(start, start + 3)
      .map((field) => entry[field])
      .filter((path): path is string => typeof path === 'string' && path !== '')
    if (row.length > 0) rows.push(row)
  }
  return rows
}

/** The school's events with their pictures; administrators create them here. */
export class EventsController {
  readonly state: SchoolPageState & {
    events: EventEntry[]
    /**
     * Id of the last event in the list, or undefined until a page with events has arrived.
     */
    lastEventId: number | string | undefined
    selectedImage: string | undefined
    /**
     * Set and cleared together with selectedImage; change both or neither.
     */
    isImageSelected: boolean
    moreImages: string[]
    imagePath: string
    isZoomOpen: boolean
  }
  ME: UserRecord | undefined

  constructor(private readonly ctx: AppContext) {
    this.ME = ctx.user.get()
    this.state = reactive({
      ...schoolPageState(ctx),
      events: [],
      lastEventId: undefined,
      selectedImage: undefined,
      isImageSelected: false,
      moreImages: [],
      imagePath: '',
      isZoomOpen: false,
    })
  }

  initEvents(): Promise<void> {
    const s = this.state
    s.access = this.ctx.staff.getDefaultControl()
    // Read again so that maker_id comes from the user present when the page opens, not when the
    // controller was built.
    this.ME = this.ctx.user.get()
    s.isNew = false
    s.moreImages = []
    s.selectedImage = undefined
    s.isImageSelected = false
    return this.getEvents()
  }

  async getEvents(): Promise<void> {
    const { http, server, org } = this.ctx
    this.state.isLoading = true
    const answer = await http.doGET(server.EVENTS_URL + query({ gets: org.Id }))
    this.state.isLoading = false
    this.append(answer)
    // Comes after append and looks at the whole list, so DNF marks the page empty only if no
    // events are held.
    if (sameValue(answer, StatusCode.DNF)) this.state.isEmpty = this.state.events.length === 0
  }

  async getMoreEvents(): Promise<void> {
    const s = this.state
    // Nothing has been loaded yet, so there is no id to continue from. Reaching the end of the
    // list during the first load therefore sends no request.
    if (s.lastEventId === undefined) return
    const { http, server, org } = this.ctx
    s.isLoading = true
    const answer = await http.doGET(
      server.SETTING_URL + query({ eventsMore: org.Id, currentId: s.lastEventId }),
    )
    s.isLoading = false
    this.append(answer)
  }

  /** Page loads fail silently and leave the list as it was. */
  private append(answer: unknown): void {
    // An empty page must also stop here, leaving lastEventId as it is so that the next call asks
    // from the same place.
    if (!Array.isArray(answer) || answer.length === 0) return
    const s = this.state
    s.events.push(...(answer as EventEntry[]))
    // After a page with ids 9 and 8 this is 8; adding a page with 7 moves it to 7.
    s.lastEventId = s.events.at(-1)?.id
  }

  /** Opening or closing the form discards its pictures and what was typed. */
  toggleNew(): void {
    const s = this.state
    s.isNew = !s.isNew
    s.selectedImage = undefined
    s.isImageSelected = false
    s.moreImages = []
    s.form = blankForm()
  }

  async onEventImageSelect(files: readonly ChosenFile[]): Promise<void> {
    const picture = await takeOneFile(files, this.ctx.alert)
    // No file was taken, so an earlier main picture stays selected.
    if (picture === undefined) return
    this.state.selectedImage = picture
    this.state.isImageSelected = true
  }

  async onEventImageMoreSelect(files: readonly ChosenFile[]): Promise<void> {
    const picture = await takeOneFile(files, this.ctx.alert)
    if (picture !== undefined) this.state.moreImages.push(picture)
  }

  async saveEvent(title: string, description: string): Promise<void> {
    const s = this.state
    if (s.isProcessing) return
    const { alert, http, server, org, nav } = this.ctx
    if (title.trim() === '') return alert.alert('Enter title')
    if (s.selectedImage === undefined) return alert.alert('Upload an image.')
    // Checked here and not while choosing, so a tenth picture can be added but the event can't be
    // sent with it.
    if (s.moreImages.length > MAX_FURTHER_PICTURES) {
      return alert.alert('More than 9 images are not allowed!')
    }
    const body = {
      maker_id: this.ME?.staff_id,
      title,
      description,
      image: s.selectedImage,
      moreImages: s.moreImages.length > 0 ? [...s.moreImages] : undefined,
    }
    s.isProcessing = true
    const answer = await answerOf(http.doPOST(server.EVENTS_URL + query({ event: org.Id }), body))
    s.isProcessing = false
    // A failed request arrives here as an answer too, so it gets the same alert. The form and its
    // pictures stay for another try.
    if (!sameValue(answer, StatusCode.SUCCESS)) return alert.error()
    await alert.alert('Event created successfully.')
    nav.reload()
  }

  zoomImage(address: string): void {
    this.state.imagePath = address
    this.state.isZoomOpen = true
  }

  closeImgModal(): void {
    this.state.isZoomOpen = false
  }
}
