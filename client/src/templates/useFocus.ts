import { nextTick, watch, type Ref } from 'vue'
import type { FocusRequests } from '../controllers/focus'

type Focusable = { focus(): void } | HTMLElement | null | undefined

/** Carries out a controller's focus requests on the view's fields. */
export function useFocus(requests: FocusRequests, fields: Record<string, Ref<Focusable>>): void {
  watch(
    () => requests.state.serial,
    async () => {
      await nextTick()
      const name = requests.state.field
      if (name) fields[name]?.value?.focus()
    },
  )
}
