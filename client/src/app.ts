/*
 * Starts the client in the page: it picks the device, builds the router and the one context every
 * controller shares, runs the startup steps on that context, and mounts the Vue app last. The
 * phone build and the browser build part ways twice, in the choice of device and in the
 * browser-only service worker and reach check.
 */
import { createApp } from 'vue'
import { createWebHashHistory, type Router } from 'vue-router'
import App from './App.vue'
import './ui/theme.css'
import { contextKey, createContext } from './context'
import type { Device } from './device/Device'
import { createBrowserDevice } from './device/browser'
import { registerServiceWorker } from './device/serviceWorker'
import { createAppRouter } from './router'
import type { Navigation } from './services/Navigation'
import { serverRootFrom } from './services/Server'
import { checkReachAtStart, runStartupHooks, watchNetwork } from './startup'
import { createDialogs } from './ui/dialogs'
import { createNotifier } from './ui/notifier'

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean }
  }
}

async function createDevice(): Promise<Device> {
  // The phone's plugins load only in the phone build, so a browser never downloads them.
  if (window.Capacitor?.isNativePlatform?.()) {
    const { createNativeDevice } = await import('./device/native')
    return createNativeDevice()
  }
  return createBrowserDevice()
}

function routerNavigation(router: Router): Navigation {
  // A move finishes a little later; a reload right after it must restart at the new address.
  let moving: Promise<unknown> = Promise.resolve()
  return {
    // Callers pass addresses with their hash, while the router wants the bare path: "#/app/index"
    // is pushed as "/app/index".
    setLocation: (hash) => {
      moving = router.push(hash.replace(/^#/, ''))
    },
    // Using finally reloads even when the move was rejected. With no move yet, the promise is
    // already resolved and the reload follows at once.
    reload: () => void moving.finally(() => window.location.reload()),
    back: () => router.back(),
  }
}

async function start(): Promise<void> {
  const device = await createDevice()
  const router = createAppRouter(createWebHashHistory())
  const ctx = createContext({
    device,
    nav: routerNavigation(router),
    dialogs: createDialogs(),
    notifier: createNotifier(),
    // Wrapped because a browser's fetch throws when it is called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    serverRoot: serverRootFrom(import.meta.env.VITE_SERVER_ROOT, window.location.origin),
  })
  watchNetwork(ctx)
  runStartupHooks(ctx)
  if (!window.Capacitor?.isNativePlatform?.()) {
    registerServiceWorker()
    checkReachAtStart(ctx, window.location.hash)
  }
  createApp(App).provide(contextKey, ctx).use(router).mount('#app')
}

void start()
