/*
 * Sends malformed, mistyped, oversized and cross-site requests to a test school on each database
 * dialect and checks how they are refused. The table of bad requests is flattened into one test
 * per request, which compares the stored rows and the outbox before and after. Further tests pin
 * exact status codes for routing, body size and content type. The last group sends a valid
 * registration and varies only the headers that tell where it comes from.
 */
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { API, DIALECTS, useSchool, type TestSchool } from './school.js'

/**
 * Serves twice: as the number in the registration bodies and as the account whose session the
 * signed-in requests carry.
 */
const PARENT = '9000000001'
const FORM = 'application/x-www-form-urlencoded'
/**
 * Takes unknown so that a case can send the wrong JSON type: register(9000000001) writes a bare
 * number where the accepted bodies hold a string.
 */
const register = (mobile: unknown) =>
  JSON.stringify({ org_id: 1, device_id: '', mobile_number: mobile })

/**
 * What is left out gets a default when the request is sent: GET for the method, the form type for
 * a body, and no cookie unless signedIn is set.
 */
interface BadRequest {
  method?: 'GET' | 'POST'
  url: string
  body?: string | Buffer
  type?: string
  /** Send with the parent's session, so that the input is judged and not the caller. */
  signedIn?: boolean
}

/** A POST with the body, sent as a form unless another type is named. */
const post = (url: string, body: string | Buffer, type?: string): BadRequest => ({
  method: 'POST',
  url,
  body,
  ...(type === undefined ? {} : { type }),
})
const registering = (body: string | Buffer, type?: string) =>
  post('_user.php?register=1', body, type)
const verifying = (body: string) => post('_user.php?verify=1', body)

/** Bad requests for every operation; each must be refused clearly and change nothing. */
const BAD_REQUESTS: Record<string, BadRequest[]> = {
  getOrgById: [
    { url: '_organization.php?getOrgById=' },
    { url: '_organization.php?getOrgById=abc' },
    { url: '_organization.php?getOrgById=-1' },
    { url: '_organization.php?getOrgById=01' },
    { url: '_organization.php?getOrgById=99999999999999999999' },
    // Past the 32-bit ids of both databases: PostgreSQL would refuse the comparison itself.
    { url: '_organization.php?getOrgById=2147483648' },
    { url: '_organization.php?getOrgById=1&extra=2' },
    { url: '_organization.php?getOrgById=1&getOrgById=2' },
    { url: '_organization.php?getOrgById=%E0%A4' },
    { url: '_organization.php?getOrgById=1&__proto__=x' },
  ],
  'conf get': [
    { url: '_conf.php?get=1.5' },
    { url: '_conf.php?get=1e3' },
    { url: '_conf.php?get' },
  ],
  posts: [
    { url: '_post.php?posts=0&lastId=-1' },
    { url: '_post.php?posts=x&lastId=0' },
    { url: '_post.php?posts=0&lastId=0&constructor=1' },
  ],
  notifications: [
    { url: '_message.php?notifications=1&type=2&last=0', signedIn: true },
    { url: '_message.php?notifications=1&last=0', signedIn: true },
    { url: '_message.php?notifications=1&type=1&last=abc', signedIn: true },
    { url: '_message.php?notifications=abc&type=1&last=0', signedIn: true },
  ],
  'staff get': [
    { url: '_staff.php?get=0', signedIn: true },
    { url: '_staff.php?get=abc', signedIn: true },
  ],
  register: [
    registering('not json'),
    registering('[]'),
    registering('"9000000001"'),
    registering('null'),
    registering(''),
    registering('{"org_id":1,"device_id":""}'),
    registering(register(9000000001)),
    registering(register('90000 00001')),
    registering(register('9'.repeat(40))),
    registering('{"org_id":1,"device_id":"","mobile_number":"9000000001","admin":1}'),
    registering(
      '{"__proto__":{"staff_id":1},"org_id":1,"device_id":"","mobile_number":"9000000001"}',
    ),
    registering(
      '{"constructor":{"prototype":{"x":1}},"org_id":1,"device_id":"","mobile_number":"9000000001"}',
    ),
    registering(JSON.stringify({ org_id: 1, device_id: 'x'.repeat(5000), mobile_number: PARENT })),
    registering(
      JSON.stringify({ org_id: 1, device_id: 'x'.repeat(70_000), mobile_number: PARENT }),
    ),
    registering(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0xff]), 'application/octet-stream'),
    registering(register(PARENT), 'text/plain'),
    registering(Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22])),
    post('_user.php?register=abc', register(PARENT)),
  ],
  verify: [
    verifying('{"id":1,"otp":123456}'),
    verifying('{"id":"abc","otp":"123456"}'),
    verifying('{"id":-1,"otp":"123456"}'),
    verifying('{"id":1.5,"otp":"123456"}'),
    verifying('{"id":1}'),
    verifying('{"id":1,"otp":"1234567890".repeat(10)}'),
    verifying('{"id":1,"otp":"123456"'),
  ],
  sendOTP: [{ url: '_user.php?sendOTP=abc' }, { url: '_user.php?sendOTP=1&again' }],
  saveToken: [
    { url: '_user.php?saveToken=1', signedIn: true },
    { url: '_user.php?saveToken=1&token=', signedIn: true },
    { url: '_user.php?saveToken=1&token=a%20b', signedIn: true },
    { url: '_user.php?saveToken=1&token=a%0Ab', signedIn: true },
  ],
  logout: [{ url: '_user.php?logout=x', signedIn: true }],
  complain: [
    { method: 'POST', url: '_complain.php?complain=1', body: 'not json', signedIn: true },
    { method: 'POST', url: '_complain.php?complain=1', body: '{"user_id":1}', signedIn: true },
    { method: 'POST', url: '_complain.php?complain=x', body: '{}', signedIn: true },
  ],
  'complain gets': [
    { url: '_complain.php?gets=1&user_id=abc', signedIn: true },
    { url: '_complain.php?gets=1', signedIn: true },
    { url: '_complain.php?gets=1&user_id=1&last_id=-1', signedIn: true },
  ],
}

/** What a bad request may change: none of these. */
async function stateOf(school: TestSchool): Promise<string> {
  // The tables compared around each bad request; a write to a table not listed here would go
  // unnoticed.
  const tables = ['app_user', 'session', 'otp', 'otp_send', 'audit_log'] as const
  const rows = await Promise.all(
    tables.map(async (table) => {
      const list = await school.db.selectFrom(table).selectAll().execute()
      // The query names no order, so the database may return equal rows in a different one;
      // sorting the serialized rows keeps two equal states equal as strings.
      return list.map((row) => JSON.stringify(row)).sort()
    }),
  )
  // The outbox counts by its length, so a message sent by a refused request shows even if no row
  // changed.
  return JSON.stringify({ rows, outbox: school.outbox().length })
}

/**
 * A refusal is plain text with either a 4xx status or status 200 and the exact body '000'. A 400
 * with any text passes; a 500, a 200 with JSON or a 4xx answered as JSON does not.
 */
function isClearRefusal(response: LightMyRequestResponse): boolean {
  const refusedAsText = response.headers['content-type'] === 'text/plain; charset=utf-8'
  const status = response.statusCode
  return (
    refusedAsText &&
    ((status >= 400 && status < 500) || (status === 200 && response.body === '000'))
  )
}

describe.each(DIALECTS)('bad input on %s', (dialect) => {
  const school = useSchool(dialect)
  // Each request becomes a case of its own with its operation's name, so the three requests under
  // 'conf get' run and fail as three tests.
  const cases = Object.entries(BAD_REQUESTS).flatMap(([operation, requests]) =>
    requests.map((request) => ({ operation, ...request })),
  )

  it.each(cases)('$operation: refuses $method $url $body', async (request) => {
    // The session is obtained before the first snapshot, so whatever signing in writes is part of
    // both states and isn't taken for a change by the bad request.
    const cookie = request.signedIn ? await school().sessionOf(PARENT) : undefined
    const before = await stateOf(school())
    // The body is compared with undefined rather than tested for truth, so the empty registration
    // body is still sent with its content type.
    const response = await school().inject({
      method: request.method ?? 'GET',
      url: API + request.url,
      headers: {
        ...(request.body === undefined ? {} : { 'content-type': request.type ?? FORM }),
        ...(cookie ? { cookie } : {}),
      },
      ...(request.body === undefined ? {} : { payload: request.body }),
    })
    // The second argument puts the actual status and body into the failure message, since the
    // check itself yields only true or false.
    expect(isClearRefusal(response), `${response.statusCode} ${response.body}`).toBe(true)
    expect(await stateOf(school())).toBe(before)
    // A valid read afterwards shows that the bad request left the server able to answer.
    expect((await school().get('_organization.php?getOrgById=1')).statusCode).toBe(200)
  })

  // The table above accepts any clear refusal; these two bodies, one unparsable and one with a
  // __proto__ key, are pinned to status 400 and the body '000'.
  it.each(['not json', '{"__proto__":{"staff_id":1}}'])(
    'answers the body %j with "000"',
    async (payload) => {
      const response = await school().inject({
        method: 'POST',
        url: API + '_user.php?register=1',
        headers: { 'content-type': FORM },
        payload,
      })
      expect([response.statusCode, response.body]).toEqual([400, '000'])
    },
  )

  // Each row holds the title, method, address, payload and expected status. The last body is
  // 70,000 characters and expects 413, not the 400 that unparsable JSON gets.
  it.each([
    ['an unknown script', 'GET', '_nothing.php?get=1', undefined, 404],
    ['a script without a query', 'GET', '_organization.php', undefined, 400],
    ['an unknown operation', 'GET', '_organization.php?getAll=1', undefined, 400],
    ['an operation of another method', 'POST', '_organization.php?getOrgById=1', '{}', 405],
    ['a body above the limit', 'POST', '_user.php?register=1', 'x'.repeat(70_000), 413],
  ] as const)('answers %s with %i', async (_, method, url, payload, status) => {
    const response = await school().inject({
      method,
      url: API + url,
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': FORM } }),
    })
    expect(response.statusCode).toBe(status)
    // A 405 must also name the method that would work.
    if (status === 405) expect(response.headers.allow).toBe('GET')
  })

  // The payload is a valid registration in every case, so the content type alone can be the cause
  // of the 415.
  it.each([
    ['binary', 'application/octet-stream'],
    ['plain text', 'text/plain'],
    ['a form', 'multipart/form-data; boundary=x'],
  ])('refuses a %s body with 415', async (_, type) => {
    const response = await school().inject({
      method: 'POST',
      url: `${API}_user.php?register=1`,
      headers: { 'content-type': type },
      payload: register(PARENT),
    })
    expect(response.statusCode).toBe(415)
  })
})

describe.each(DIALECTS)('requests from other sites, on %s', (dialect) => {
  const school = useSchool(dialect)
  // The body is valid, so the outcome depends on the headers a case adds.
  const registerParent = (headers: Record<string, string>) =>
    school().inject({
      method: 'POST',
      url: `${API}_user.php?register=1`,
      headers: { 'content-type': FORM, ...headers },
      payload: register(PARENT),
    })

  // The string 'null' is what a browser sends as Origin when it withholds the real one; the third
  // case has no Origin at all and is judged by sec-fetch-site.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site fetch without origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a change from %s and changes nothing', async (_, headers) => {
    const before = school().outbox().length
    expect((await registerParent(headers)).statusCode).toBe(403)
    // Asking for another code is a GET but has an effect, so it must be refused from other sites
    // just as the POST is.
    const resend = await school().inject({
      method: 'GET',
      url: `${API}_user.php?sendOTP=${await school().userId(PARENT)}`,
      headers,
    })
    expect(resend.statusCode).toBe(403)
    expect(school().outbox()).toHaveLength(before)
  })

  // The phone build is cross-site too, yet it is taken because of its origin; the same
  // sec-fetch-site value without an origin is refused above. A request with neither header passes.
  it.each([
    ['its own origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['the phone build', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['a client that is no browser', {}],
  ])('takes a change from %s', async (_, headers) => {
    // Moves the test clock on a minute first, so that a registration of this number by an earlier
    // case lies at least that far back.
    school().clock.advance(60_000)
    // This status is a string field in the JSON body, not the HTTP status code.
    expect((await registerParent(headers)).json()).toMatchObject({ status: '200' })
  })

  // Carries the origin that was refused for a change, together with a cross-site mark, and still
  // expects 200: the origin check must not block plain reads.
  it('answers reads to any site', async () => {
    const response = await school().inject({
      method: 'GET',
      url: `${API}_organization.php?getOrgById=1`,
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    })
    expect(response.statusCode).toBe(200)
  })
})
