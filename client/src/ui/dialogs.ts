import type { Dialogs } from '../services/Dialogs'

// Message boxes are rare, so their code loads on first use rather than with the first screen.
const loadDialog = () =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(
    ([m]) => m,
  )

export function createDialogs(): Dialogs {
  return {
    async alert(text) {
      const { showDialog } = await loadDialog()
      await showDialog({ message: text, confirmButtonText: 'OK' })
    },
    async confirm(text) {
      const { showConfirmDialog } = await loadDialog()
      return showConfirmDialog({
        message: text,
        confirmButtonText: 'OK',
        cancelButtonText: 'Cancel',
      })
        .then(() => true)
        .catch(() => false)
    },
  }
}
