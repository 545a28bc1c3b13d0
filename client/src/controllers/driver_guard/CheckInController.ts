import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { query } from '../../services/Server'
import { isRecord, sameValue, StatusCode } from '../../services/StatusCode'
import { FocusRequests } from '../focus'

/** The student record a check-in answers with; the screen reads only these members. */
export interface CheckedInStudent {
  name?: string
  photo?: string | null
  [member: string]: unknown
}

export interface CheckInState {
  /** The card number field's text. */
  cardNumber: string
  /** A check-in is on its way; the field takes no input meanwhile. */
  isClicked: boolean
  person: CheckedInStudent | undefined
}

/** What the person card shows. */
export interface PersonCard {
  photo: string
  name: string
}

/** What tells the driver's screen from the guard's. */
export interface CheckInSettings {
  subtitle: string
  /** The first query key: it tells the server which passage to record. */
  operation: string
  /** Spoken when no student has the card. */
  notFoundWords: string
}

export const CARD_NUMBER_FIELD = 'cardNumber'
const CARD_NUMBER_LENGTH = 10
const FOCUS_DELAY_MS = 500

export function blankCheckIn(): CheckInState {
  return { cardNumber: '', isClicked: false, person: undefined }
}

/** A check-in screen: a card reader types a card number, the server names the student. */
export abstract class CheckInController {
  readonly state: CheckInState
  readonly focus = new FocusRequests()
  private focusTimer: ReturnType<typeof setTimeout> | undefined
  private isDisposed = false

  protected constructor(
    private readonly ctx: AppContext,
    readonly settings: CheckInSettings,
    state: CheckInState,
  ) {
    this.state = reactive(state)
  }

  init(): void {
    this.focusOnThis()
    this.state.person = undefined
  }

  /** The reader types into whatever has the focus, so the field takes it back after each scan. */
  focusOnThis(): void {
    clearTimeout(this.focusTimer)
    this.focusTimer = setTimeout(() => this.focus.request(CARD_NUMBER_FIELD), FOCUS_DELAY_MS)
  }

  /** Runs at every key release; only a text of exactly ten characters starts a check-in. */
  async doAttendance(text: string): Promise<void> {
    const rfid = text.trim()
    if (this.state.isClicked || rfid.length !== CARD_NUMBER_LENGTH) return
    this.state.isClicked = true
    const { http, server, org, user } = this.ctx
    const url = server.STUDENT_UTIL_URL + query({ [this.settings.operation]: org.Id })
    let answer: unknown
    try {
      answer = await http.doPOST(url, { staffId: user.get()?.staff_id, rfid })
    } catch {
      if (this.isDisposed) return
      // The number stays in the field so the operator sees what failed.
      this.state.isClicked = false
      this.ctx.utility.showNotice('Something went wrong!', 4)
      return
    }
    if (!this.isDisposed) this.answered(answer)
  }

  /** The person card, or nothing while it is hidden. */
  get card(): PersonCard | undefined {
    const person = this.state.person
    if (person === undefined) return undefined
    return { photo: this.ctx.server.photo(person.photo), name: person.name ?? '' }
  }

  /** The screen was left: its timer stops and answers still on their way are dropped. */
  dispose(): void {
    this.isDisposed = true
    clearTimeout(this.focusTimer)
  }

  private answered(answer: unknown): void {
    const s = this.state
    s.cardNumber = ''
    this.focusOnThis()
    s.isClicked = false
    if (sameValue(answer, StatusCode.DNF)) {
      this.say(this.settings.notFoundWords)
      this.ctx.utility.showNotice('Data not found!', 4)
      s.person = undefined
    } else if (isRecord(answer)) {
      s.person = answer as CheckedInStudent
      this.say('Welcome, ' + (s.person.name ?? ''))
    } else {
      // A refusal text is no student: greeting "undefined" would mislead the gate.
      this.ctx.utility.showNotice('Something went wrong!', 4)
    }
  }

  private say(text: string): void {
    // Speaking is a courtesy; the check-in stands without it.
    this.ctx.device.speak(text).catch(() => {})
  }
}
