import webpush, { WebPushError, type PushSubscription } from 'web-push'
import type { PushGateway, PushOutcome } from './gateway.js'
import type { VapidKeys } from './vapid.js'

const SEND_TIMEOUT = 10_000
/** An alert of the day is stale by the evening. */
const TIME_TO_LIVE = 6 * 60 * 60

/**
 * The browser's subscription, as its toJSON() gives it. The service posts to the endpoint the
 * browser named, so only an https address with a host name is taken: never a bare address or this
 * machine, which would let a signed-in user make the service call into the school's own network.
 */
export function readSubscription(token: string): PushSubscription | undefined {
  let value: unknown
  try {
    value = JSON.parse(token)
  } catch {
    return undefined
  }
  const { endpoint, keys } = (value ?? {}) as Partial<PushSubscription>
  if (typeof endpoint !== 'string' || !URL.canParse(endpoint)) return undefined
  if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined
  const url = new URL(endpoint)
  const host = url.hostname
  const bareAddress = /^[\d.]+$/.test(host) || host.startsWith('[')
  if (url.protocol !== 'https:' || bareAddress || host === 'localhost' || !host.includes('.')) {
    return undefined
  }
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }
}

/** Web Push to the browsers where the web app is installed. */
export function webPushGateway(keys: VapidKeys, contact: string): PushGateway {
  const vapidDetails = { subject: contact, ...keys }
  return {
    async send({ to, title, body, studentId }): Promise<PushOutcome> {
      const subscription = readSubscription(to)
      if (subscription === undefined) return 'gone'
      try {
        await webpush.sendNotification(subscription, JSON.stringify({ title, body, studentId }), {
          vapidDetails,
          TTL: TIME_TO_LIVE,
          timeout: SEND_TIMEOUT,
        })
        return 'sent'
      } catch (error) {
        // 404 and 410: the browser dropped the subscription.
        if (error instanceof WebPushError && [404, 410].includes(error.statusCode)) return 'gone'
        throw error
      }
    },
  }
}
