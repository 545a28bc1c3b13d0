import type { AppContext } from '../../context'
import type { FileReading } from './chosenPicture'
import { alumniEdit, PageCardsController } from './PageCardsController'

export class AlumniController extends PageCardsController {
  constructor(ctx: AppContext, read?: FileReading) {
    super(ctx, { type: 2, editBody: alumniEdit }, read)
  }
  initAlumni(): Promise<void> {
    return this.init()
  }
  getAlumni(): Promise<void> {
    return this.getList()
  }
}
