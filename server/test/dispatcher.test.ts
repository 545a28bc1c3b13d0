/*
 * Tries the dispatcher's general rules on a made-up script, _probe.php, added beside the real
 * endpoints. Its operations do almost nothing themselves, so the status a test sees comes from the
 * checks around them: body size, role, whom the caller claims to act as, and thrown errors. A last
 * suite checks the declaration itself, without a school.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { idParam, idValue } from '../src/api/fields.js'
import { endpoints } from '../src/api/index.js'
import { endpoint, operation } from '../src/api/operation.js'
import { StatusCode } from '../src/http/answers.js'
import { DIALECTS, useSchool } from './school.js'

/** Operations declared the way later work declares them, to try the dispatcher's promises. */
const probe = endpoint('_probe.php', [
  operation({
    method: 'POST',
    key: 'upload',
    role: 'public',
    bodyLimit: 256 * 1024,
    query: z.strictObject({ upload: idParam }),
    body: z.strictObject({ data: z.string() }),
    handle: async (_, { body }) => ({ length: body.data.length }),
  }),
  operation({
    method: 'GET',
    key: 'children',
    role: 'user',
    query: z.strictObject({ children: idParam, mobile: z.string() }),
    // Names the person the request claims to act for; the dispatcher compares that with the
    // session and answers 403 when they differ.
    actingAs: ({ query }) => [{ mobile: query.mobile }],
    // The handler always succeeds, so a 403 can only come from the checks before it.
    handle: async () => StatusCode.SUCCESS,
  }),
  operation({
    method: 'POST',
    key: 'scan',
    role: 'staff',
    query: z.strictObject({ scan: idParam }),
    body: z.strictObject({ staffId: idValue, rfid: z.string() }),
    actingAs: ({ body }) => [{ staff: body.staffId }],
    handle: async () => StatusCode.SUCCESS,
  }),
  operation({
    method: 'GET',
    key: 'fail',
    role: 'public',
    query: z.strictObject({ fail: z.literal('') }),
    handle: async () => {
      // Stands for any unexpected fault; its text must not reach the client, who gets just "-888".
      throw new Error('the disk is full')
    },
  }),
])

describe.each(DIALECTS)('the dispatcher on %s', (dialect) => {
  const school = useSchool(dialect, { overrides: { endpoints: [...endpoints, probe] } })

  it.each([
    [100_000, 200],
    [300_000, 413],
  ])(
    'takes a body of %i bytes under an operation limit of 256 KB with %i',
    async (size, status) => {
      // The limit is 256 * 1024 = 262,144 bytes: 100,000 characters plus the JSON around them fit,
      // 300,000 do not.
      const response = await school().send('POST', '_probe.php?upload=1', {
        data: 'x'.repeat(size),
      })
      expect(response.statusCode).toBe(status)
    },
  )

  it.each([
    ['their own number', '9000000001', 200],
    ['another parent', '9000000002', 403],
  ])('lets a parent name %s as the mobile acting', async (_, mobile, status) => {
    const cookie = await school().sessionOf('9000000001')
    expect((await school().get(`_probe.php?children=1&mobile=${mobile}`, cookie)).statusCode).toBe(
      status,
    )
  })

  // The last row shows that being an admin gives no right to scan under another member's id.
  it.each([
    ['a guard as themselves', '9000000102', '9000000102', 200],
    ['a guard as another member', '9000000102', '9000000101', 403],
    ['an admin as another member', '9000000100', '9000000101', 403],
  ])('lets %s scan', async (_, caller, named, status) => {
    const response = await school().send(
      'POST',
      '_probe.php?scan=1',
      { staffId: await school().staffId(named), rfid: '1000000001' },
      await school().sessionOf(caller),
    )
    expect(response.statusCode).toBe(status)
  })

  it('answers a fault of the server with 500 "-888" and keeps serving', async () => {
    const response = await school().get('_probe.php?fail')
    expect([response.statusCode, response.body]).toEqual([500, '-888'])
    // A normal request after the fault shows that the error ended one request and not the server.
    expect((await school().get('_organization.php?getOrgById=1')).statusCode).toBe(200)
  })
})

describe(endpoint.name, () => {
  it('refuses a script that declares one operation twice', () => {
    // Builds a new object on each call, so the refusal has to rest on the same method and key and
    // not on the same object.
    const twice = () =>
      operation({
        method: 'GET',
        key: 'get',
        role: 'public',
        query: z.strictObject({ get: idParam }),
        handle: async () => StatusCode.DNF,
      })
    expect(() => endpoint('_twice.php', [twice(), twice()])).toThrow(
      '_twice.php declares GET ?get= twice',
    )
  })
})
