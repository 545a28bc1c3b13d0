export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** The request did not get a 2xx answer (or none at all); the caller's failure branch runs. */
export class TransportError extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

const BODY_CONTENT_TYPE = 'application/x-www-form-urlencoded'
const EDGE_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g

function looksLikeJson(body: string): boolean {
  const t = body.replace(EDGE_BLANKS, '')
  if (t.startsWith('[')) return t.endsWith(']')
  return t.startsWith('{') && !t.startsWith('{{') && t.endsWith('}')
}

/**
 * An answer is JSON when the server labels it so or when it is bracketed like JSON;
 * anything else is the text exactly as received. Unreadable JSON counts as a failed request.
 */
export function readAnswer(body: string, contentType: string | null): unknown {
  if (contentType?.toLowerCase().includes('application/json') || looksLikeJson(body)) {
    return JSON.parse(body) as unknown
  }
  return body
}

export interface HttpHooks {
  /** The server said the caller has no valid session. */
  onUnauthorized?: () => void
}

export class HttpRequest {
  constructor(
    private readonly send: Fetch,
    private readonly hooks: HttpHooks = {},
  ) {}

  /** Never fails: no answer, an error status or an unreadable body all yield false. */
  async doGET(url: string): Promise<unknown> {
    try {
      return await this.exchange('GET', url, undefined)
    } catch {
      return false
    }
  }

  /** A GET whose failure the caller tells apart: it throws a `TransportError` with the status. */
  doGETOrThrow(url: string): Promise<unknown> {
    return this.exchange('GET', url, undefined)
  }

  doPOST(url: string, body: unknown): Promise<unknown> {
    return this.exchange('POST', url, body)
  }

  doPUT(url: string, body: unknown): Promise<unknown> {
    return this.exchange('PUT', url, body)
  }

  doDELETE(url: string, body: unknown): Promise<unknown> {
    return this.exchange('DELETE', url, body)
  }

  private async exchange(method: string, url: string, body: unknown): Promise<unknown> {
    const init: RequestInit = { method }
    if (method !== 'GET') {
      init.headers = { 'Content-Type': BODY_CONTENT_TYPE }
      init.body = typeof body === 'string' ? body : JSON.stringify(body)
    }
    let response: Response
    try {
      response = await this.send(url, init)
    } catch (error) {
      throw new TransportError(undefined, String(error))
    }
    if (response.status === 401) this.hooks.onUnauthorized?.()
    if (response.status < 200 || response.status > 299) {
      throw new TransportError(response.status, `${method} answered ${response.status}`)
    }
    const text = await response.text()
    try {
      return readAnswer(text, response.headers.get('content-type'))
    } catch {
      throw new TransportError(response.status, 'Unreadable answer')
    }
  }
}
