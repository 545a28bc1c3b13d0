import { describe, expect, it } from 'vitest'
import { readSubscription } from './webpush.js'

const keys = { p256dh: 'BNc', auth: 'tBH' }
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
