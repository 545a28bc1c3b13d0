import type { Utility } from '../../services/Utility'
import { StatusCode, sameValue } from '../../services/StatusCode'

/**
 * Sends a change and tells whether the server answered "200". A refusal, or no answer at all,
 * shows the error notice, so the screen can leave its form as it was for another try.
 */
export async function changeSucceeded(
  request: () => Promise<unknown>,
  utility: Utility,
): Promise<boolean> {
  let answer: unknown
  try {
    answer = await request()
  } catch {
    answer = false
  }
  if (sameValue(answer, StatusCode.SUCCESS)) return true
  utility.showNotice('Something went wrong!', 4)
  return false
}
