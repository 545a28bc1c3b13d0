import type { AppContext } from '../../context'
import { CheckInController, blankCheckIn, type CheckInSettings } from './CheckInController'

const DRIVER: CheckInSettings = {
  subtitle: 'Pick/Drop',
  operation: 'pick_drop',
  notFoundWords: 'Sorry, Try again!',
}

/** The driver's screen: students getting on or off the school vehicle. */
export class DriverController extends CheckInController {
  constructor(ctx: AppContext) {
    super(ctx, DRIVER, blankCheckIn())
  }
}
