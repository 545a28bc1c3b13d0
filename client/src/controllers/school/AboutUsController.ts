/*
 * Serves the page cards of type 0; its two methods only pass the call on to the shared base class.
 */
import type { AppContext } from '../../context'
import { PageCardsController, typedEdit } from './PageCardsController'

export class AboutUsController extends PageCardsController {
  constructor(ctx: AppContext) {
    super(ctx, { type: 0, editBody: typedEdit(0) })
  }
  initAboutUs(): Promise<void> {
    return this.init()
  }
  getAboutUs(): Promise<void> {
    return this.getList()
  }
}
