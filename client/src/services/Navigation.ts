/** How the client changes its location and restarts itself. */
export interface Navigation {
  /** Sets the location to a "#/..." screen address. */
  setLocation(hash: string): void
  /** The full reload: the client restarts in place at the current address. */
  reload(): void
  /** One step back in the visit history. */
  back(): void
}
