import type { Device, KeyValueStore } from './Device'
import { browserWebPush } from './webPush'

class LocalStore implements KeyValueStore {
  get(key: string): string | null {
    return localStorage.getItem(key)
  }
  set(key: string, value: string): void {
    localStorage.setItem(key, value)
  }
  remove(key: string): void {
    localStorage.removeItem(key)
  }
}

/** Asks the page's own origin past every cache; answers whether anything answered. */
async function reachesService(): Promise<boolean> {
  try {
    await fetch(`./?reach=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

function openNewView(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/**
 * A desktop browser: no device-ready signal ever comes, so there is no network watch, no push
 * token of a phone and no camera; where the browser has Web Push, alerts are the person's choice. Speech goes through the Web Speech API where the browser has one, which
 * matters for gate desks with a USB card reader.
 */
export function createBrowserDevice(): Device {
  return {
    hasFacilities: false,
    store: new LocalStore(),
    webPush: browserWebPush(),
    onPlatformReady: (run) => run(),
    onDeviceReady: () => {},
    connectionType: async () => {
      if (!navigator.onLine) return 'none'
      // Started from the copy the service worker keeps: the service itself may be out of reach.
      if (navigator.serviceWorker?.controller) return (await reachesService()) ? 'unknown' : 'none'
      return 'unknown'
    },
    onOffline: (run) => window.addEventListener('offline', run),
    onOnline: (run) => window.addEventListener('online', run),
    blockBackButton: () => {},
    getPushToken: () => Promise.reject(new Error('No push service in a browser')),
    onPushToken: () => {},
    takePicture: () => Promise.reject(new Error('No camera in a browser')),
    speak: async (text) => {
      try {
        if (typeof speechSynthesis === 'undefined') return
        speechSynthesis.speak(new SpeechSynthesisUtterance(text))
      } catch {
        // Speaking is a courtesy; the check-in stands without it.
      }
    },
    openStorePage: openNewView,
    openSystemBrowser: openNewView,
    openInAppBrowser: openNewView,
  }
}
