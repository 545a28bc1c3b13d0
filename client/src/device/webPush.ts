/*
 * Offers Web Push as two calls, one that may ask the person and one that only looks, both
 * answering the subscription as JSON text. Both go through the service worker's registration.
 */
import type { WebPushFacility } from './Device'

/** The key as the Push API takes it: the service gives it in URL-safe Base64. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  // Padding is restored to a multiple of four: 87 characters round up to 88, so one "=" is added.
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** Web Push through the app's service worker, where the browser has both. */
export function browserWebPush(): WebPushFacility | undefined {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return undefined
  if (typeof Notification === 'undefined') return undefined
  // This waits until a worker is active, so one must have been registered for either call to
  // finish.
  const registration = () => navigator.serviceWorker.ready
  return {
    async subscribe(publicKey) {
      if ((await Notification.requestPermission()) !== 'granted') {
        throw new DOMException('Alerts are not allowed', 'NotAllowedError')
      }
      const { pushManager } = await registration()
      // An existing subscription is reused as it is; the key matters only when a new one is made.
      const subscription =
        (await pushManager.getSubscription()) ??
        (await pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }))
      return JSON.stringify(subscription.toJSON())
    },
    async current() {
      if (Notification.permission !== 'granted') return undefined
      const subscription = await (await registration()).pushManager.getSubscription()
      return subscription === null ? undefined : JSON.stringify(subscription.toJSON())
    },
  }
}
