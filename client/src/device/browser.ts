import type { Device, KeyValueStore } from './Device'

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

function openNewView(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/**
 * A desktop browser: no device-ready signal ever comes, so there is no network watch, no push
 * token and no camera. Speech goes through the Web Speech API where the browser has one, which
 * matters for gate desks with a USB card reader.
 */
export function createBrowserDevice(): Device {
  return {
    hasFacilities: false,
    store: new LocalStore(),
    onPlatformReady: (run) => run(),
    onDeviceReady: () => {},
    connectionType: async () => (navigator.onLine ? 'unknown' : 'none'),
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
