/*
 * Opens the app's store page, through the device once it is ready or in the system browser without
 * device facilities.
 */
import type { AppContext } from '../../context'
import { storeWebPage } from '../../device/storeAddress'

export class UpdateController {
  constructor(private readonly ctx: AppContext) {}

  openPlayStore(): void {
    const { device, org } = this.ctx
    if (device.hasFacilities) device.onDeviceReady(() => device.openStorePage(org.Package))
    else device.openSystemBrowser(storeWebPage(org.Package))
  }
}
