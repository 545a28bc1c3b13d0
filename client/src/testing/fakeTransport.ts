import type { Fetch } from '../services/HttpRequest'

export interface SentRequest {
  method: string
  url: string
  body: string | undefined
  headers: Record<string, string>
}

interface Outcome {
  status: number
  body: string
  contentType: string
  networkError?: boolean
}

interface Script {
  method: string
  url: string
  outcome: Promise<Outcome>
}

export interface Held {
  reply(answer: unknown, status?: number): void
  fail(): void
}

function outcomeOf(answer: unknown, status = 200): Outcome {
  return typeof answer === 'string'
    ? { status, body: answer, contentType: 'text/plain' }
    : { status, body: JSON.stringify(answer), contentType: 'application/json' }
}

/**
 * A strict stand-in for the school service: every request must have been scripted, in order per
 * address. Anything else is recorded as unexpected, answered with a network failure, and makes
 * `verify` throw.
 */
export class FakeTransport {
  readonly sent: SentRequest[] = []
  readonly unexpected: string[] = []
  private scripts: Script[] = []

  reply(method: string, url: string, answer: unknown, status = 200): this {
    this.scripts.push({ method, url, outcome: Promise.resolve(outcomeOf(answer, status)) })
    return this
  }

  /** A text answer with a content type of the test's choosing. */
  replyRaw(method: string, url: string, body: string, contentType: string): this {
    this.scripts.push({ method, url, outcome: Promise.resolve({ status: 200, body, contentType }) })
    return this
  }

  fail(method: string, url: string): this {
    this.scripts.push({
      method,
      url,
      outcome: Promise.resolve({ status: 0, body: '', contentType: '', networkError: true }),
    })
    return this
  }

  /** The answer waits until the test gives it, to control arrival order. */
  hold(method: string, url: string): Held {
    let settle!: (o: Outcome) => void
    this.scripts.push({ method, url, outcome: new Promise((r) => (settle = r)) })
    return {
      reply: (answer, status) => settle(outcomeOf(answer, status)),
      fail: () => settle({ status: 0, body: '', contentType: '', networkError: true }),
    }
  }

  readonly fetch: Fetch = async (url, init) => {
    const method = init?.method ?? 'GET'
    const headers = Object.fromEntries(
      [...new Headers(init?.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]),
    )
    const body = typeof init?.body === 'string' ? init.body : undefined
    this.sent.push({ method, url, body, headers })
    const index = this.scripts.findIndex((s) => s.method === method && s.url === url)
    if (index < 0) {
      this.unexpected.push(`${method} ${url}`)
      throw new TypeError('unscripted request')
    }
    const [script] = this.scripts.splice(index, 1)
    const outcome = await script!.outcome
    if (outcome.networkError) throw new TypeError('network failure')
    return new Response(outcome.status === 204 ? null : outcome.body, {
      status: outcome.status,
      headers: { 'content-type': outcome.contentType },
    })
  }

  /** Bodies sent to an address, parsed. */
  bodiesTo(url: string): unknown[] {
    return this.sent.filter((r) => r.url === url).map((r) => JSON.parse(r.body ?? 'null'))
  }

  verify(): void {
    if (this.unexpected.length > 0) {
      throw new Error('Unscripted requests: ' + this.unexpected.join(', '))
    }
  }
}
