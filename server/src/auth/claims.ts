import type { SignedIn } from './roles.js'

/**
 * An id in a request that names the acting person. When the request has a session, each must be
 * the session's own, or the request is refused.
 */
export type Claim =
  | { user: number }
  /** orAdmin: an administrator may name any staff member here. */
  | { staff: number; orAdmin?: boolean }
  | { mobile: string }
  | { org: number }

export function claimHolds(caller: SignedIn, claim: Claim): boolean {
  if ('user' in claim) return claim.user === caller.user.id
  if ('staff' in claim) {
    return (
      claim.staff === caller.user.staff_id || (claim.orAdmin === true && caller.roles.has('admin'))
    )
  }
  if ('mobile' in claim) return claim.mobile === caller.user.mobile_number
  return claim.org === caller.user.org_id
}
