/*
 * Checks how a school server ends connections that are slow, too many or oversized, how it answers
 * bad addresses and overload, and which client address it counts behind a proxy. The socket tests
 * open a school, let it listen on a free port, write raw HTTP through a client that records the
 * answer and the socket's lifetime, and then await the close. The others send requests through the
 * school's own helpers and do not call listen. Tests in one group share a school, so what one test
 * leaves open or counted is still there for the next.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONNECTION_TIMES } from '../src/http/limits.js'
import { API, Device, DIALECTS, TestSchool, useSchool } from './school.js'

/** A raw connection to a listening school, for what inject cannot show: sockets and their ends. */
class RawClient {
  /**
   * Resolves with the milliseconds from connection to close. It never rejects, so a test can await
   * it whichever side ended the socket.
   */
  readonly closed: Promise<number>
  private received = ''

  private constructor(readonly socket: net.Socket) {
    const opened = Date.now()
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (this.received += chunk.toString('latin1')))
    // Without a listener, an error event such as a connection reset would be thrown as an uncaught
    // exception. The close event still follows it.
    socket.on('error', () => {})
    this.closed = new Promise((resolve) => socket.once('close', () => resolve(Date.now() - opened)))
  }

  static open(port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(new RawClient(socket)))
      socket.once('error', reject)
    })
  }

  get answer(): string {
    return this.received
  }
}

async function listen(school: TestSchool): Promise<number> {
  // Port 0 makes the system choose a free port, so test files running side by side do not collide.
  await school.app.listen({ port: 0, host: '127.0.0.1' })
  const address = school.app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/**
 * Milliseconds, short enough to wait out. The tests allow 1500 ms of slack, so their highest bound
 * is 1900; idle lies far above that, and a close that waited for it would fail them.
 */
const SHORT = { headers: 400, body: 400, keepAlive: 300, idle: 5000 }

describe('slow connections', () => {
  let school: TestSchool
  let port: number
  beforeAll(async () => {
    school = await TestSchool.open('sqlite', { overrides: { times: SHORT } })
    port = await listen(school)
  })
  afterAll(() => school.close())

  it('closes connections that never finish their headers within the headers time', async () => {
    const stalled = await Promise.all(Array.from({ length: 50 }, () => RawClient.open(port)))
    // The blank line that ends the headers is never sent, so each request stays unfinished.
    for (const client of stalled)
      client.socket.write('GET /php/app_api/_conf.php?get=1 HTTP/1.1\r\n')
    const lifetimes = await Promise.all(stalled.map((client) => client.closed))
    expect(Math.max(...lifetimes)).toBeLessThan(SHORT.headers + 1500)
    // The s flag lets the dots cross line breaks, and the final $ requires the message to be the
    // last thing received.
    expect(stalled[0]?.answer).toMatch(
      /^HTTP\/1\.1 408 .*text\/plain.*The request came too slowly$/s,
    )
  })

  it('refuses a body that stops coming, and closes its connection', async () => {
    const client = await RawClient.open(port)
    // The headers are complete but promise 100 bytes, and only the 10 of {"org_id": arrive, so it
    // is the body that stalls.
    client.socket.write(
      `POST ${API}_user.php?register=1 HTTP/1.1\r\nHost: school\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n{"org_id":',
    )
    expect(await client.closed).toBeLessThan(SHORT.body + 1500)
    expect(client.answer).toMatch(/^HTTP\/1\.1 408 .*text\/plain.*too slowly/s)
  })

  it('closes a keep-alive connection that stays idle', async () => {
    const client = await RawClient.open(port)
    // HTTP/1.1 keeps a connection open unless told otherwise, so the close awaited below has to
    // come from the server's idle time.
    client.socket.write(`GET ${API}_conf.php?get=1 HTTP/1.1\r\nHost: school\r\n\r\n`)
    expect(await client.closed).toBeLessThan(SHORT.keepAlive + 1500)
    expect(client.answer).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('keeps the defaults: headers 30 s, small bodies 30 s, idle keep-alive 5 s', () => {
    expect(CONNECTION_TIMES).toMatchObject({ headers: 30_000, body: 30_000, keepAlive: 5_000 })
    expect(CONNECTION_TIMES.upload).toBeGreaterThan(CONNECTION_TIMES.body)
  })
})

describe('connections from one address', () => {
  let school: TestSchool
  let port: number
  beforeAll(async () => {
    school = await TestSchool.open('sqlite', { env: { CONNECTIONS_PER_ADDRESS: '5' } })
    port = await listen(school)
  })
  afterAll(() => school.close())

  it('are at most CONNECTIONS_PER_ADDRESS open at once; one more is closed at once', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => RawClient.open(port)))
    const extra = await RawClient.open(port)
    // A TCP connection can open before the server turns it away, so the refusal shows as a close
    // and not as a failed open.
    await extra.closed
    // The five held clients must be untouched: still open and sent nothing. This shows that the
    // newcomer was closed and not an older connection.
    const stillOpen = held.filter((client) => !client.socket.destroyed && client.answer === '')
    expect(stillOpen).toHaveLength(5)
    held[0]?.socket.destroy()
    await held[0]?.closed
    const next = await RawClient.open(port)
    // "Connection: close" makes the server end the socket after answering, so the answer is
    // complete once the close is seen.
    next.socket.write(
      `GET ${API}_conf.php?get=1 HTTP/1.1\r\nHost: school\r\nConnection: close\r\n\r\n`,
    )
    await next.closed
    expect(next.answer).toMatch(/^HTTP\/1\.1 200 /)
    for (const client of held) client.socket.destroy()
  })
})

describe('the framework’s own refusals', () => {
  let school: TestSchool
  let port: number
  beforeAll(async () => {
    school = await TestSchool.open('sqlite')
    port = await listen(school)
  })
  afterAll(() => school.close())

  it('answers oversized headers with a text of its own', async () => {
    const client = await RawClient.open(port)
    // Node's default limit for headers is 16 KiB (16,384 bytes), which this value of 20,000
    // exceeds by itself.
    client.socket.write(`GET / HTTP/1.1\r\nHost: school\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    await client.closed
    expect(client.answer).toMatch(
      /^HTTP\/1\.1 431 .*text\/plain.*The request headers are too large$/s,
    )
  })

  // %E0%A4 holds the first two bytes of a three-byte UTF-8 character, so the address cannot be
  // decoded.
  it.each([
    ['an unreadable address', '/resources/%E0%A4', 400],
    ['an unknown address', '/nothing/here', 404],
    ['an unknown script', `${API}_nothing.php?get=1`, 404],
  ])('answers %s with a text of its own', async (_, url, status) => {
    const response = await school.inject({ method: 'GET', url })
    expect([response.statusCode, response.headers['content-type']]).toEqual([
      status,
      'text/plain; charset=utf-8',
    ])
    expect(response.body).not.toMatch(/^\{/)
  })
})

describe('an overloaded server', () => {
  let school: TestSchool
  beforeAll(async () => {
    school = await TestSchool.open('sqlite', {
      overrides: { pressure: { maxEventLoopDelay: 30, sampleInterval: 10 } },
    })
  })
  afterAll(() => school.close())

  it('answers 503 at once, as text, while its event loop lags', async () => {
    const until = Date.now() + 300
    while (Date.now() < until) {
      // The loop is held, as a burst of heavy work would hold it.
    }
    // The busy loop above blocked all timers. This pause lets the 10 ms sampling run and notice
    // the lag before the request arrives.
    await new Promise((resolve) => setTimeout(resolve, 15))
    const response = await school.inject({ method: 'GET', url: `${API}_conf.php?get=1` })
    expect([response.statusCode, response.headers['content-type']]).toEqual([
      503,
      'text/plain; charset=utf-8',
    ])
    expect(response.headers['retry-after']).toBe('10')
  })
})

describe.each(DIALECTS)('the forwarded client address, on %s', (dialect) => {
  const REAL = '203.0.113.7'
  // A new address each round: if it were counted, no address would reach the limit of 3 and no 429
  // would appear.
  const spoofed = (round: number) => `10.9.${round}.1`

  describe.each([
    ['a hop count', '1'],
    ['the proxy’s address', '127.0.0.1'],
  ])('with %s in TRUST_PROXY', (_, trust) => {
    const school = useSchool(dialect, { env: { TRUST_PROXY: trust, SIGN_IN_LIMIT: '3' } })

    it('is the one the proxy saw, whatever the client wrote before it', async () => {
      const statuses = []
      // Rounds 0 to 2 use up the limit of 3 for the real address, so rounds 3 and 4 get 429
      // although the address in front of it changes.
      for (let round = 0; round < 5; round++) {
        // The proxy appends the address it saw to whatever the client sent.
        const device = new Device(school(), '127.0.0.1', {
          'x-forwarded-for': `${spoofed(round)}, ${REAL}`,
        })
        statuses.push((await device.register('9000000999')).statusCode)
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429])
    })
  })

  describe('from a peer that is not a trusted proxy', () => {
    const school = useSchool(dialect, { env: { TRUST_PROXY: '10.0.0.5', SIGN_IN_LIMIT: '3' } })

    it('ignores the forwarding headers', async () => {
      const statuses = []
      for (let round = 0; round < 4; round++) {
        const device = new Device(school(), '198.51.100.9', { 'x-forwarded-for': spoofed(round) })
        statuses.push((await device.register('9000000999')).statusCode)
      }
      expect(statuses).toEqual([200, 200, 200, 429])
    })
  })
})
