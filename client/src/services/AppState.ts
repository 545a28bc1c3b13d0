/*
 * Turns numeric screen codes into hash addresses for the navigation and remembers the current and
 * the previous code, so that one step back is possible.
 */
import type { Navigation } from './Navigation'

/**
 * The position is the state code, so INDEX = 4 picks '/app/index'; reordering breaks the constants
 * below.
 */
const ADDRESSES = [
  '/app/offline',
  '/app/register',
  '/app/login',
  '/app/verify',
  '/app/index',
  '/app/update',
] as const

export class AppState {
  static readonly OFFLINE = 0
  static readonly REGISTER = 1
  static readonly LOGIN = 2
  static readonly VERIFY = 3
  static readonly INDEX = 4
  static readonly UPDATE = 5

  prevState: number | undefined
  currentState: number | undefined
  user: unknown

  constructor(private readonly nav: Navigation) {}

  change(code: number | undefined): void {
    const address = code === undefined ? undefined : ADDRESSES[code]
    if (address !== undefined) this.nav.setLocation('#' + address)
  }

  goto(code: number): void {
    // Saved before currentState is overwritten; otherwise both would hold the new code.
    this.prevState = this.currentState
    this.currentState = code
    this.change(code)
  }

  gotoPrevious(): void {
    this.change(this.prevState)
  }
}
