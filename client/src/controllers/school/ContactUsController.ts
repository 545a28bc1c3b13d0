import type { AppContext } from '../../context'
import type { FileReading } from './chosenPicture'
import { PageCardsController, typedEdit } from './PageCardsController'

export class ContactUsController extends PageCardsController {
  constructor(ctx: AppContext, read?: FileReading) {
    super(ctx, { type: 1, editBody: typedEdit(1) }, read)
  }
  initContactUs(): Promise<void> {
    return this.init()
  }
  getContactUs(): Promise<void> {
    return this.getList()
  }
}
