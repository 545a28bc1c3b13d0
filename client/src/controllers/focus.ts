import { reactive } from 'vue'

/**
 * Focus requests of a controller. Controllers never touch the page; the view that owns the
 * fields watches `serial` and focuses the named field.
 */
export class FocusRequests {
  readonly state = reactive({ field: undefined as string | undefined, serial: 0 })

  request(field: string): void {
    this.state.field = field
    this.state.serial++
  }
}
