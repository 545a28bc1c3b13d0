import { matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { childDayAddress, readAlert } from './alert'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

// A new version takes over at once; the page reloads when it does (see the registration), so no
// old client keeps running against a new service.
self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

// The page comes from the service whenever it answers, so every start with a network runs the
// client the service now serves; only without one does the kept copy start, and shows the offline
// screen. Registered before the precache's own route, which would always answer from the cache.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    try {
      return await fetch(request)
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error()
    }
  }),
)

// The app's own files only: the service's answers are never kept.
precacheAndRoute(self.__WB_MANIFEST)

self.addEventListener('push', (event) => {
  const alert = readAlert(event.data?.text())
  if (alert === undefined) return
  event.waitUntil(
    self.registration.showNotification(alert.title, {
      body: alert.body,
      icon: 'icons/icon-192.png',
      data: { studentId: alert.studentId },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const { studentId } = (event.notification.data ?? {}) as { studentId?: number }
  const address = childDayAddress(self.registration.scope, studentId ?? 0)
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window' })
      const open = windows[0]
      if (open !== undefined) {
        await open.focus()
        await open.navigate(address)
        return
      }
      await self.clients.openWindow(address)
    })(),
  )
})
