/*
 * Serves the page cards of type 1; its two methods only pass the call on to the shared base class.
 */
import type { AppContext } from '../../context'
import { PageCardsController, typedEdit } from './PageCardsController'

export class ContactUsController extends PageCardsController {
  constructor(ctx: AppContext) {
    super(ctx, { type: 1, editBody: typedEdit(1) })
  }
  initContactUs(): Promise<void> {
    return this.init()
  }
  getContactUs(): Promise<void> {
    return this.getList()
  }
}
