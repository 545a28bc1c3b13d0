/** What a panel of the admin screen's Home tab may ask of the screen that shows it. */
export interface AdminPanelHost {
  /** The board again, in place of the panel; bound to every panel header's back arrow. */
  backToControlPanel(): void
  /**
   * The panel's own controller, made at the panel's first opening and kept by the admin screen,
   * so that its data lasts as long as the screen and survives tab switches.
   */
  panel<T>(key: string, make: () => T): T
}
