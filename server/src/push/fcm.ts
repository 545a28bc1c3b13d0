import type { PushGateway, PushOutcome } from './gateway.js'

/** Answers of Firebase that mean the token reaches no phone any more. */
const GONE_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
])

/** The phone build's push messages through Firebase Cloud Messaging. */
export async function fcmGateway(serviceAccountFile: string): Promise<PushGateway> {
  // Loaded only where a school uses it: the library is large.
  const { cert, initializeApp } = await import('firebase-admin/app')
  const { getMessaging } = await import('firebase-admin/messaging')
  const app = initializeApp({ credential: cert(serviceAccountFile) }, 'school-push')
  const messaging = getMessaging(app)
  return {
    async send({ to, title, body, studentId }): Promise<PushOutcome> {
      try {
        await messaging.send({
          token: to,
          notification: { title, body },
          data: { studentId: String(studentId) },
        })
        return 'sent'
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code
        if (typeof code === 'string' && GONE_CODES.has(code)) return 'gone'
        throw error
      }
    },
  }
}
