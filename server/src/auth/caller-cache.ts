import type { SignedIn } from './roles.js'

interface Entry {
  caller: SignedIn
  holdsUntil: number
}

/**
 * The signed-in callers of recent requests by session token, so that a gate rush does not read
 * the same session and staff record for every scan. Any change of a session, a user or a staff
 * record anywhere (this process or another on the same database) empties it at once; while the
 * feed of those changes is down, nothing is kept.
 */
export class CallerCache {
  private readonly entries = new Map<string, Entry>()
  // Bumped by every change, so that a lookup that began before a change does not store what it
  // read before it.
  private generation = 0
  private trusted = true

  constructor(private readonly capacity = 10_000) {}

  get(token: string, now: number): SignedIn | undefined {
    const entry = this.entries.get(token)
    if (entry === undefined) return undefined
    if (entry.holdsUntil <= now) {
      this.entries.delete(token)
      return undefined
    }
    return entry.caller
  }

  /** Call before reading a session from the database; hand the result to keep. */
  startLookup(): number {
    return this.generation
  }

  keep(token: string, caller: SignedIn, holdsUntil: number, lookup: number): void {
    if (!this.trusted || lookup !== this.generation) return
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(token, { caller, holdsUntil })
  }

  /** Something that decides a caller changed. */
  changed(): void {
    this.generation++
    this.entries.clear()
  }

  /** The change feed broke (false) or is back (true). */
  setTrusted(trusted: boolean): void {
    this.trusted = trusted
    this.changed()
  }
}
