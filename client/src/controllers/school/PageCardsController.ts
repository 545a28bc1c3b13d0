import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import type { RoleFlags } from '../../services/StaffSvc'
import { changeSucceeded } from './changes'
import { takeOneFile, type ChosenFile } from '../../services/FileChooser'

export type PageType = 0 | 1 | 2

/** A card of the About Us, Contact Us or Alumni page, with the marks of its edit mode. */
export interface PageEntry {
  id: number | string
  title?: string
  subtitle?: string
  description?: string
  photo?: string
  isEdited?: boolean
  image?: string
  oldImage?: string
  isFirstTimeEdit?: boolean
}

/** What tells the three pages apart. */
export interface PageKind {
  type: PageType
  /** The edit request's body, keys in the order the server reads them. */
  editBody(entry: PageEntry, image: string): Record<string, unknown>
}

/** About Us and Contact Us send their code with an edit. */
export const typedEdit =
  (type: PageType) =>
  (entry: PageEntry, image: string): Record<string, unknown> => ({
    id: entry.id,
    title: entry.title,
    subtitle: entry.subtitle,
    description: entry.description,
    photo: image,
    type,
  })

/** Alumni name the description and the picture otherwise, and send no code. */
export const alumniEdit = (entry: PageEntry, image: string): Record<string, unknown> => ({
  id: entry.id,
  title: entry.title,
  subtitle: entry.subtitle,
  desc: entry.description,
  image,
})

export interface PageState {
  abouts: PageEntry[]
  isNew: boolean
  newProfileImage: string | undefined
  isProcessing: boolean
  access: RoleFlags
  /** On until the list's answer (or failure) has come. */
  isLoading: boolean
}

/** A page of picture cards that everyone reads and administrators add to and edit in place. */
export class PageCardsController {
  readonly state: PageState

  constructor(
    protected readonly ctx: AppContext,
    private readonly kind: PageKind,
  ) {
    this.state = reactive({
      abouts: [],
      isNew: false,
      newProfileImage: undefined,
      isProcessing: false,
      access: ctx.staff.getDefaultControl(),
      isLoading: true,
    }) as PageState
  }

  protected init(): Promise<void> {
    this.state.access = this.ctx.staff.getDefaultControl()
    this.state.isNew = false
    this.state.newProfileImage = undefined
    return this.getList()
  }

  protected async getList(): Promise<void> {
    const { http, server, org, utility } = this.ctx
    utility.showNotice('Loading...', 1)
    const answer = await http.doGET(
      server.ABOUT_CONTACT_ALUMNI_URL + query({ get: org.Id, type: this.kind.type }),
    )
    this.state.isLoading = false
    if (Array.isArray(answer)) this.state.abouts = answer as PageEntry[]
    else if (answer === false) this.state.abouts = []
  }

  /** The empty text shows only once an answer said there is nothing. */
  get isEmpty(): boolean {
    return !this.state.isLoading && this.state.abouts.length === 0
  }

  toggleNew(): void {
    this.state.isNew = !this.state.isNew
  }

  async onImageSelect(files: readonly ChosenFile[]): Promise<void> {
    const picture = await takeOneFile(files, this.ctx.alert)
    if (picture !== undefined) this.state.newProfileImage = picture
  }

  toggleEdit(index: number): void {
    const entry = this.state.abouts[index]
    if (entry === undefined) return
    if (entry.isEdited) {
      entry.isEdited = false
      entry.image = entry.oldImage
      return
    }
    entry.isEdited = true
    if (!entry.isFirstTimeEdit) entry.oldImage = entry.image
  }

  /** Whether a tap on the card's picture opens the chooser: only in edit mode. */
  openImageSelector(index: number): boolean {
    return this.state.abouts[index]?.isEdited === true
  }

  async onEditImageSelect(index: number, files: readonly ChosenFile[]): Promise<void> {
    const entry = this.state.abouts[index]
    if (entry === undefined) return
    const picture = await takeOneFile(files, this.ctx.alert)
    if (picture === undefined) return
    this.ctx.device.openInAppBrowser(picture)
    entry.isFirstTimeEdit = true
    entry.image = picture
  }

  /** A new entry when `entry` is 0, else the edited one; the texts are the form's. */
  async save(
    picture: string | undefined,
    title: string,
    subtitle: string,
    description: string,
    entry: PageEntry | 0,
  ): Promise<void> {
    const { http, server, org, alert, utility } = this.ctx
    // A second tap while the first request is out would store the card twice.
    if (this.state.isProcessing) return
    // The create form is not sent while a text is missing; its fields say which.
    if (entry === 0 && [title, subtitle, description].some((text) => text.trim() === '')) return
    if (!picture) {
      await alert.alert('Choose an Image!')
      return
    }
    const s = this.state
    s.isProcessing = true
    if (entry === 0) {
      const body = { title, subtitle, description, photo: picture, type: this.kind.type }
      const created = await changeSucceeded(
        () => http.doPOST(server.ABOUT_CONTACT_ALUMNI_URL + query({ save: org.Id }), body),
        utility,
      )
      s.isProcessing = false
      if (!created) return
      utility.showNotice('Created successfully', 1)
      this.ctx.nav.reload()
      return
    }
    const saved = await changeSucceeded(
      () =>
        http.doPUT(
          server.ABOUT_CONTACT_ALUMNI_URL + query({ update: org.Id }),
          this.kind.editBody(entry, picture),
        ),
      utility,
    )
    s.isProcessing = false
    if (!saved) return
    utility.showNotice('Saved successfully', 1)
    entry.isEdited = false
    entry.oldImage = undefined
  }
}
