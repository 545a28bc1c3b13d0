/*
 * Goes back online by reloading the client through the context's navigation.
 */
import type { AppContext } from '../../context'

export class OfflineController {
  constructor(private readonly ctx: AppContext) {}

  goOnline(): void {
    this.ctx.nav.reload()
  }
}
