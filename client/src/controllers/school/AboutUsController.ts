import type { AppContext } from '../../context'
import type { FileReading } from './chosenPicture'
import { PageCardsController, typedEdit } from './PageCardsController'

export class AboutUsController extends PageCardsController {
  constructor(ctx: AppContext, read?: FileReading) {
    super(ctx, { type: 0, editBody: typedEdit(0) }, read)
  }
  initAboutUs(): Promise<void> {
    return this.init()
  }
  getAboutUs(): Promise<void> {
    return this.getList()
  }
}
