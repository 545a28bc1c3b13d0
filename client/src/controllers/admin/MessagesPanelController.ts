import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { StatusCode, sameValue } from '../../services/StatusCode'

export type Recipient =
  'all' | 'allStaffs' | 'allStudents' | 'allGuards' | 'allDrivers' | 'allTeachers'

/** The tick boxes in the order of precedence in which one addressing key is chosen. */
export const RECIPIENTS: readonly { key: Recipient; label: string }[] = [
  { key: 'all', label: 'All School' },
  { key: 'allStaffs', label: 'All Staffs' },
  { key: 'allStudents', label: 'All Students' },
  { key: 'allGuards', label: 'All Guards' },
  { key: 'allDrivers', label: 'All Drivers' },
  { key: 'allTeachers', label: 'All Teachers' },
]

/** The boxes as the panel lays them out, two a row. */
export const RECIPIENT_ROWS: readonly (readonly [Recipient, Recipient])[] = [
  ['all', 'allStaffs'],
  ['allTeachers', 'allStudents'],
  ['allDrivers', 'allGuards'],
]

export type RecipientBoxes = Record<Recipient, boolean>

/** The ticked box of highest precedence, whatever else is ticked. */
export function addressingKey(boxes: RecipientBoxes): Recipient | undefined {
  return RECIPIENTS.find((r) => boxes[r.key])?.key
}

const EDGE_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g

function emptyBoxes(): RecipientBoxes {
  return {
    all: false,
    allStaffs: false,
    allStudents: false,
    allGuards: false,
    allDrivers: false,
    allTeachers: false,
  }
}

/** Panel 4: one text message to a whole group of the school's users. */
export class MessagesPanelController {
  readonly state = reactive({
    message: '',
    boxes: emptyBoxes(),
    isSendButtonDisabled: false,
  })

  constructor(private readonly ctx: AppContext) {}

  /** The form is empty each time the panel opens; a message still on its way keeps Send inactive. */
  open(): void {
    this.state.message = ''
    this.state.boxes = emptyBoxes()
  }

  async sendMessage(): Promise<void> {
    const { alert, staff, http, server, org, utility, nav } = this.ctx
    const s = this.state
    if (s.isSendButtonDisabled) return
    const text = s.message.replace(EDGE_BLANKS, '')
    if (text === '') return alert.alert('Write message...')
    const sender = staff.get().id
    if (sender === undefined) return alert.alert('Something went wrong')
    const key = addressingKey(s.boxes)
    if (key === undefined) return alert.alert('Select atleast one Receipiant')
    s.isSendButtonDisabled = true
    let answer: unknown
    try {
      answer = await http.doPOST(server.MESSAGE_URL + query({ send: org.Id, [key]: sender }), {
        message: text,
      })
    } catch {
      answer = undefined
    }
    if (sameValue(answer, StatusCode.SUCCESS)) {
      await alert.alert('Sent successfully!')
      nav.reload()
      return
    }
    utility.showNotice('Something went wrong!', 4)
    s.isSendButtonDisabled = false
  }
}
