/** Blocking message boxes, as the screen toolkit draws them. */
export interface Dialogs {
  /** A message box with one confirming button; resolves when it is closed. */
  alert(text: string): Promise<void>
  /** OK/Cancel; resolves true for OK. */
  confirm(text: string): Promise<boolean>
}

export type NoticeKind = 'info' | 'success' | 'warning' | 'error'

export interface NoticeOptions {
  /** The same text at the same level is not shown again while it is on screen. */
  preventDuplicates: boolean
  position: 'top' | 'top-center'
}

/** Short non-blocking notices (toasts). */
export interface Notifier {
  show(text: string, kind: NoticeKind): void
  clear(): void
  configure(options: NoticeOptions): void
}
