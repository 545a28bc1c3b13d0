import type { AppContext } from '../../context'
import {
  CheckInController,
  blankCheckIn,
  type CheckInSettings,
  type CheckInState,
} from './CheckInController'

const GUARD: CheckInSettings = {
  subtitle: 'In/Out',
  operation: 'in_out',
  notFoundWords: 'Sorry, Try again',
}

export interface GuardState extends CheckInState {
  /** Set by the first student found and never cleared: the person card stays from then on. */
  isFound: boolean
}

/** The guard's screen: students passing the school gate. */
export class GuardController extends CheckInController<GuardState> {
  constructor(ctx: AppContext) {
    super(ctx, GUARD, { ...blankCheckIn(), isFound: false })
  }

  protected override isCardShown(): boolean {
    return this.state.isFound
  }

  protected override found(): void {
    this.state.isFound = true
  }
}
