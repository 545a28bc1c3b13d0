/*
 * Serves the page cards of type 2, with `alumniEdit` building the edit body where its siblings use
 * `typedEdit`.
 */
import type { AppContext } from '../../context'
import { alumniEdit, PageCardsController } from './PageCardsController'

export class AlumniController extends PageCardsController {
  constructor(ctx: AppContext) {
    super(ctx, { type: 2, editBody: alumniEdit })
  }
  initAlumni(): Promise<void> {
    return this.init()
  }
  getAlumni(): Promise<void> {
    return this.getList()
  }
}
