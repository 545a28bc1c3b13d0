import type { AppContext } from '../../context'
import { CheckInController, blankCheckIn, type CheckInSettings } from './CheckInController'

const GUARD: CheckInSettings = {
  subtitle: 'In/Out',
  operation: 'in_out',
  notFoundWords: 'Sorry, Try again',
}

/**
 * The guard's screen: students passing the school gate. After an unknown card it shows no person
 * card, as the driver's does: an empty card beside "Data not found!" reads as somebody found.
 */
export class GuardController extends CheckInController {
  constructor(ctx: AppContext) {
    super(ctx, GUARD, blankCheckIn())
  }
}
