import type { AppContext } from './context'
import { AppState } from './services/AppState'

const NO_NETWORK = ['none', 'No network connection']

/** Phone settings applied once the platform is ready; a browser has none of these facilities. */
export function runStartupHooks({ device }: AppContext): void {
  device.onPlatformReady(() => {
    if (device.keyboard) {
      device.keyboard.enableStartAtBoot?.()
      device.keyboard.setAccessoryBarVisible(true)
      device.keyboard.setScrollDisabled(true)
    }
    device.statusBar?.setDefaultStyle()
  })
}

/** At device ready: offline shows the offline screen, online restarts, and the first test decides. */
export function watchNetwork({ device, appState, nav }: AppContext): void {
  device.onDeviceReady(() => {
    device.onOffline(() => appState.goto(AppState.OFFLINE))
    device.onOnline(() => nav.reload())
    void device.connectionType().then((type) => {
      appState.goto(NO_NETWORK.includes(type) ? AppState.OFFLINE : AppState.INDEX)
    })
  })
}

/**
 * A browser has no network watch, but the installed web app may start from its kept copy while
 * the service is out of reach: it then shows the offline screen, and a start that reaches the
 * service again leaves that screen for the home screen.
 */
export function checkReachAtStart({ device, appState }: AppContext, address: string): void {
  if (device.hasFacilities) return
  void device.connectionType().then((type) => {
    if (NO_NETWORK.includes(type)) appState.goto(AppState.OFFLINE)
    else if (address.startsWith('#/app/offline')) appState.goto(AppState.INDEX)
  })
}
