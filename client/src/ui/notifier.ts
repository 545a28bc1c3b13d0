import { closeNotify, showNotify, type NotifyType } from 'vant'
import 'vant/es/notify/style/index'
import type { NoticeKind, NoticeOptions, Notifier } from '../services/Dialogs'

const TYPES: Record<NoticeKind, NotifyType> = {
  info: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
}

const DURATION_MS = 3000

/**
 * Screen readers hear every notice without moving there: errors as alerts, the rest politely.
 * The bar is no tab stop (Vant gives it one), since it goes away by itself.
 */
function announced(kind: NoticeKind): Record<string, string | null> {
  return kind === 'error'
    ? { role: 'alert', 'aria-live': 'assertive', tabindex: null }
    : { role: 'status', 'aria-live': 'polite', tabindex: null }
}

/** Notices as Vant's top notify bar. */
export function createNotifier(): Notifier {
  let options: NoticeOptions = { preventDuplicates: false, position: 'top' }
  let showing: { text: string; kind: NoticeKind; until: number } | undefined

  return {
    show(text, kind) {
      const now = Date.now()
      if (
        options.preventDuplicates &&
        showing?.text === text &&
        showing.kind === kind &&
        showing.until > now
      ) {
        return
      }
      showing = { text, kind, until: now + DURATION_MS }
      showNotify({
        type: TYPES[kind],
        message: text,
        duration: DURATION_MS,
        position: 'top',
        // Vant hands options it does not know to the bar's element as attributes.
        ...(announced(kind) as object),
      })
    },
    clear() {
      // A duplicate must stay on screen, so only the notice about to be replaced is dropped.
      if (!options.preventDuplicates) {
        showing = undefined
        closeNotify()
      }
    },
    configure(next) {
      options = next
    },
  }
}
