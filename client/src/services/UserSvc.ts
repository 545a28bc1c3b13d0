import type { Storage } from './Storage'

/** The signed-in user's record: the registration answer without `status`, plus `isRegistered`. */
export interface UserRecord {
  id: number | string
  mobile_number: string
  staff_id?: number | string | null
  isRegistered?: true
  [member: string]: unknown
}

export class UserSvc {
  private user: UserRecord | undefined

  constructor(
    private readonly storage: Storage,
    private readonly key: string,
  ) {}

  /** Holds the stored record when there is one; otherwise keeps what it held. */
  init(): boolean {
    const stored = this.storage.get<UserRecord>(this.key)
    if (stored === null || typeof stored !== 'object') return false
    this.user = stored
    return true
  }

  set(user: UserRecord): void {
    this.user = user
  }

  get(): UserRecord | undefined {
    return this.user
  }

  show(): void {
    console.debug('user', this.user)
  }
}
