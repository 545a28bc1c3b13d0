const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  )
}

/** Keeps the keyboard inside an open dialog: Tab and Shift+Tab wrap around its controls. */
export function useDialogFocus(root: () => HTMLElement | undefined) {
  return {
    /** Focus moves to the dialog's first control, or the dialog itself when it has none. */
    enter(): void {
      const el = root()
      if (!el) return
      ;(focusables(el)[0] ?? el).focus()
    },
    keepInside(e: KeyboardEvent): void {
      const el = root()
      if (e.key !== 'Tab' || !el) return
      const all = focusables(el)
      const first = all[0]
      const last = all.at(-1)
      if (!first || !last) {
        e.preventDefault()
        return
      }
      const active = document.activeElement
      const outside = !el.contains(active)
      if (e.shiftKey && (active === first || outside)) {
        e.preventDefault()
        last.focus()
      } else if (!e.shiftKey && (active === last || outside)) {
        e.preventDefault()
        first.focus()
      }
    },
  }
}
