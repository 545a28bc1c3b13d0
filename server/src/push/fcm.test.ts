/*
 * Checks which outcome the Firebase gateway gives for each answer of the messaging library, with
 * both firebase-admin modules replaced so that no message leaves the process. The gateways built
 * here share one send mock, and each test queues a single answer on it before it sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { fcmGateway } from './fcm.js'

const send = vi.fn()
vi.mock('firebase-admin/app', () => ({ cert: vi.fn(), initializeApp: vi.fn(() => ({})) }))
// Vitest hoists this call above the declaration of send, so send is read only when getMessaging
// runs, by which time it has been set.
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ send }) }))

/**
 * The code sits on the error itself, where the gateway looks for it.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code })
const message = { to: 'phone-token', title: 'Aarav Kumar', body: 'entered school', studentId: 7 }

describe(fcmGateway.name, () => {
  it('sends the alert with the pupil for the tap to open', async () => {
    send.mockResolvedValueOnce('projects/x/messages/1')
    const gateway = await fcmGateway('service-account.json')
    expect(await gateway.send(message)).toBe('sent')
    expect(send).toHaveBeenCalledWith({
      token: 'phone-token',
      notification: { title: 'Aarav Kumar', body: 'entered school' },
      data: { studentId: '7' },
    })
  })

  it.each(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'])(
    'answers gone for %s',
    async (code) => {
      send.mockRejectedValueOnce(refusal(code))
      expect(await (await fcmGateway('service-account.json')).send(message)).toBe('gone')
    },
  )

  it('throws on any other refusal, so the message is tried again', async () => {
    send.mockRejectedValueOnce(refusal('messaging/server-unavailable'))
    await expect((await fcmGateway('service-account.json')).send(message)).rejects.toThrow(
      'messaging/server-unavailable',
    )
  })
})
