import type { AppContext } from '../../context'
import type { RoleFlags } from '../../services/StaffSvc'

/** The title and text a create form holds. */
export interface TypedForm {
  title: string
  description: string
}

/** What the news, events and downloads screens hold besides their lists. */
export interface SchoolPageState {
  /** The create form is open. */
  isNew: boolean
  /** A create or edit request is out; further taps send nothing. */
  isProcessing: boolean
  /** A list request is out: the loader shows. */
  isLoading: boolean
  /** The school has nothing to show: the first answer was empty. */
  isEmpty: boolean
  /** The role flags the start-up fills in, so the administrator's controls show once known. */
  access: RoleFlags
  form: TypedForm
}

export const blankForm = (): TypedForm => ({ title: '', description: '' })

export function schoolPageState(ctx: AppContext): SchoolPageState {
  return {
    isNew: false,
    isProcessing: false,
    isLoading: false,
    isEmpty: false,
    access: ctx.staff.getDefaultControl(),
    form: blankForm(),
  }
}

/** The answer of a request that changes something, or undefined when it failed in transport. */
export async function answerOf(request: Promise<unknown>): Promise<unknown> {
  try {
    return await request
  } catch {
    return undefined
  }
}
