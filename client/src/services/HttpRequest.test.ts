/*
 * Drives the request layer against a scripted transport: a test queues replies, makes its calls,
 * then looks at the results or at the requests recorded as sent. The parsing rule is tested first,
 * on its own. The later tests share one transport, whose verify() runs after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeTransport } from '../testing/fakeTransport'
import { HttpRequest, TransportError, readAnswer } from './HttpRequest'
import { StatusCode, sameValue } from './StatusCode'

const URL = 'http://school.test/php/app_api/_user.php?register=1'

describe('readAnswer', () => {
  // The label wins over the shape: -404 becomes a number only under application/json and stays
  // text otherwise. Without that label only matching outer brackets count, so the double-brace
  // template and the unclosed list stay text, and "200\n" keeps its newline.
  it.each([
    ['{"a":1}', 'text/plain', { a: 1 }],
    ['  [1,2]\n', 'text/html', [1, 2]],
    ['-404', 'application/json', -404],
    ['-404', 'text/plain', '-404'],
    ['200\n', 'text/plain', '200\n'],
    ['{{ template }}', 'text/plain', '{{ template }}'],
    ['[not closed', null, '[not closed'],
  ])('%j labelled %s reads as %j', (body, type, expected) => {
    expect(readAnswer(body, type)).toEqual(expected)
  })

  it('refuses bracketed text that is not JSON', () => {
    // The braces match, so the text reaches JSON.parse, whose error escapes here; inside a request
    // it becomes a TransportError.
    expect(() => readAnswer('{oops}', 'text/plain')).toThrow()
  })
})

describe(HttpRequest.name, () => {
  const transport = new FakeTransport()
  const http = new HttpRequest(transport.fetch)
  afterEach(() => transport.verify())

  it('reads JSON and text answers of GET', async () => {
    transport.reply('GET', URL, { id: 5 }).reply('GET', URL, '-404')
    expect(await http.doGET(URL)).toEqual({ id: 5 })
    expect(sameValue(await http.doGET(URL), StatusCode.DNF)).toBe(true)
  })

  it.each([
    ['an error status', (t: FakeTransport) => t.reply('GET', URL, 'boom', 500)],
    ['no answer', (t: FakeTransport) => t.fail('GET', URL)],
    ['an unreadable body', (t: FakeTransport) => t.replyRaw('GET', URL, '{', 'application/json')],
  ])('GET yields false on %s', async (_, script) => {
    script(transport)
    expect(await http.doGET(URL)).toBe(false)
  })

  it('sends GET without headers or body', async () => {
    transport.reply('GET', URL, '200')
    await http.doGET(URL)
    expect(transport.sent.at(-1)).toMatchObject({ headers: {}, body: undefined })
  })

  it.each(['doPOST', 'doPUT', 'doDELETE'] as const)(
    '%s sends the body as JSON text under the one content type',
    async (op) => {
      // Cuts off "do", so 'doDELETE' gives 'DELETE', the HTTP method expected on the wire.
      const method = op.slice(2)
      transport.reply(method, URL, '200')
      // JSON.stringify drops x because it is undefined but keeps the empty device_id, as the
      // expected body shows.
      await http[op](URL, { org_id: 1, device_id: '', mobile_number: '9000000001', x: undefined })
      const sent = transport.sent.at(-1)!
      expect(sent.method).toBe(method)
      expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
      expect(sent.body).toBe('{"org_id":1,"device_id":"","mobile_number":"9000000001"}')
    },
  )

  it('sends a text body unchanged', async () => {
    transport.reply('POST', URL, '200')
    await http.doPOST(URL, 'as is')
    expect(transport.sent.at(-1)!.body).toBe('as is')
  })

  it('fails POST on an error status and on no answer', async () => {
    // The first call gets a status outside 200 to 299, the second no response at all; both must
    // surface as the same error class.
    transport.reply('POST', URL, 'nope', 404).fail('POST', URL)
    await expect(http.doPOST(URL, {})).rejects.toBeInstanceOf(TransportError)
    await expect(http.doPOST(URL, {})).rejects.toBeInstanceOf(TransportError)
  })

  it('tells the owner when the server says the session is gone', async () => {
    const onUnauthorized = vi.fn()
    const guarded = new HttpRequest(transport.fetch, { onUnauthorized })
    // Only 401 fires the hook. The 403 is an ordinary failed request, hence one call for two false
    // results.
    transport.reply('GET', URL, 'no session', 401).reply('GET', URL, 'forbidden', 403)
    expect(await guarded.doGET(URL)).toBe(false)
    expect(await guarded.doGET(URL)).toBe(false)
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })
})
