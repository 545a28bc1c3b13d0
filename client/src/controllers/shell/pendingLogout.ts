import type { AppContext } from '../../context'
import { TransportError } from '../../services/HttpRequest'
import { query } from '../../services/Server'

/** The user id whose server session a logout without a network left open. */
export const PENDING_LOGOUT = 'LOGOUT_PENDING'

type Ports = Pick<AppContext, 'storage' | 'http' | 'server'>

/** The phone forgets the user at once; the server session is ended at the next chance. */
export function endSessionLater({ storage }: Ports, userId: number | string): void {
  storage.set(PENDING_LOGOUT, userId)
}

/**
 * Ends a session left open by an earlier logout, at a start or before the next sign-in. Any
 * answer of the server settles it (a refusal means the session is gone already); only a missing
 * answer or a server fault keeps it for the next chance.
 */
export async function endPendingSession({ storage, http, server }: Ports): Promise<void> {
  const userId = storage.get<number | string>(PENDING_LOGOUT)
  if (userId === null) return
  try {
    await http.doGETOrThrow(server.USER_URL + query({ logout: userId }))
  } catch (error) {
    const status = error instanceof TransportError ? error.status : undefined
    if (status === undefined || status >= 500) return
  }
  storage.remove(PENDING_LOGOUT)
}
