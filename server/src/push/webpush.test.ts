/*
 * Checks which stored tokens count as a browser subscription, and which outcome the Web Push
 * gateway gives for each answer of the push service. The web-push library stays real except for
 * sendNotification, so nothing is posted. The gateway tests share one gateway and one mock, whose
 * recorded calls carry over from test to test.
 */
import webpush, { WebPushError } from 'web-push'
import { describe, expect, it, vi } from 'vitest'
import { readSubscription, webPushGateway } from './webpush.js'

vi.mock('web-push', async (importOriginal) => {
  // A CommonJS module: the service calls sendNotification on its default export.
  const actual = await importOriginal<Record<string, unknown>>()
  // One mock serves both the default and the named export. The rest stays real, WebPushError above
  // all: the gateway tests errors with instanceof, which a replaced class would break.
  const sendNotification = vi.fn()
  return {
    ...actual,
    default: { ...(actual.default as object), sendNotification },
    sendNotification,
  }
})

const keys = { p256dh: 'BNc', auth: 'tBH' }
/**
 * An undefined endpoint vanishes in JSON.stringify, which makes the 'no endpoint' case; null keys
 * are kept as null, since the default applies only to undefined.
 */
const token = (endpoint: unknown, k: unknown = keys) => JSON.stringify({ endpoint, keys: k })

describe(readSubscription.name, () => {
  it('takes a browser subscription to a push service', () => {
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc'
    expect(readSubscription(token(endpoint))).toEqual({ endpoint, keys })
  })

  // The service posts to the endpoint: nothing may point it into the school's own network.
  it.each([
    ['no JSON', 'fcm:phone-token'],
    ['plain http', token('http://push.example/abc')],
    ['a bare address', token('https://10.0.0.5/abc')],
    ['an IPv6 address', token('https://[::1]/abc')],
    ['this machine', token('https://localhost/abc')],
    ['a host without a domain', token('https://intranet/abc')],
    ['no keys', token('https://push.example/abc', null)],
    ['no endpoint', token(undefined)],
  ])('refuses %s', (_, text) => {
    expect(readSubscription(text)).toBeUndefined()
  })
})

describe(webPushGateway.name, () => {
  const subscription = token('https://fcm.googleapis.com/fcm/send/abc')
  const gateway = webPushGateway(
    { publicKey: 'public', privateKey: 'private' },
    'mailto:office@school.example',
  )
  const message = { to: subscription, title: 'Aarav Kumar', body: 'entered school', studentId: 1 }

  it.each([
    ['sent when the push service takes it', undefined, 'sent'],
    ['gone for 404', 404, 'gone'],
    ['gone for 410', 410, 'gone'],
  ])('answers %s', async (_, status, outcome) => {
    // Holds for one call only: with no status it resolves as a push service that took the message,
    // otherwise it rejects with that status.
    vi.mocked(webpush.sendNotification).mockImplementationOnce(async () => {
      if (status !== undefined) throw new WebPushError('refused', status, {}, '', 'endpoint')
      return { statusCode: 201, body: '', headers: {} }
    })
    expect(await gateway.send(message)).toBe(outcome)
  })

  it('throws on any other refusal, so the message is tried again', async () => {
    vi.mocked(webpush.sendNotification).mockRejectedValueOnce(
      new WebPushError('busy', 503, {}, '', 'endpoint'),
    )
    await expect(gateway.send(message)).rejects.toThrow('busy')
  })

  it('drops a token that is no subscription it may post to, without posting', async () => {
    // Earlier tests have already called the shared mock; without clearing it the last expectation
    // would count their calls.
    vi.mocked(webpush.sendNotification).mockClear()
    expect(await gateway.send({ ...message, to: token('https://localhost/abc') })).toBe('gone')
    expect(webpush.sendNotification).not.toHaveBeenCalled()
  })
})
