import type { Dialogs } from '../services/Dialogs'

// Message boxes are rare, so their code loads on first use rather than with the first screen.
const loadDialog = () =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(
    ([m]) => m,
  )

/**
 * A box is named by its message for screen readers. Vant points `aria-labelledby` at the message
 * text itself, which names nothing; options it does not know reach the box as attributes.
 */
const named = (text: string) => ({ 'aria-label': text, 'aria-labelledby': undefined }) as object

export function createDialogs(): Dialogs {
  return {
    async alert(text) {
      const { showDialog } = await loadDialog()
      await showDialog({ message: text, confirmButtonText: 'OK', ...named(text) })
    },
    async confirm(text) {
      const { showConfirmDialog } = await loadDialog()
      return showConfirmDialog({
        message: text,
        confirmButtonText: 'OK',
        cancelButtonText: 'Cancel',
        ...named(text),
      })
        .then(() => true)
        .catch(() => false)
    },
  }
}
