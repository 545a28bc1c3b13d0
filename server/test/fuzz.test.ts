import fc from 'fast-check'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../src/api/index.js'
import type { Operation } from '../src/api/operation.js'
import { API, DIALECTS, useSchool } from './school.js'
import { SECOND_SCHOOL } from './second-school.js'

/**
 * Generated requests against every operation, as any caller: none may be answered 500, and the
 * database stays sound. `npm test` sends a few hundred with a fixed seed; for a long run:
 * FUZZ_RUNS=10000 npx vitest run --project server test/fuzz.test.ts (FUZZ_SEED picks another seed).
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 300)
const SEED = Number(process.env.FUZZ_SEED ?? 20250115)

const CALLERS = [
  undefined,
  '9000000001',
  '9000000101',
  '9000000102',
  '9000000103',
  '9000000104',
  '9000000100',
  '9000000105',
  SECOND_SCHOOL.staff[0].mobile,
] as const

const OPERATIONS = endpoints.flatMap((endpoint) =>
  endpoint.operations.map((op) => ({ script: endpoint.script, op })),
)

/** The keys an operation's query or body declares, where its schema is an object. */
function keysOf(schema: Operation['query']): string[] {
  const shape = (schema as { shape?: Record<string, unknown> }).shape
  return shape === undefined ? [] : Object.keys(shape)
}

const nastyText = fc.constantFrom(
  '',
  '0',
  '1',
  '2',
  '-1',
  '01',
  '1.5',
  '1e3',
  'NaN',
  '999999999999999999999',
  '9000000001',
  '1000000001',
  '2026-01-01',
  '25:61',
  '__proto__',
  'constructor',
  "' or 1=1 --",
  '../../etc/passwd',
  '%00',
  '\u0000',
  '😀',
  'a'.repeat(5000),
)
/** Values of the kinds operations take: ids, numbers on the register, cards, dates, texts. */
const plausible = fc.oneof(
  fc.nat({ max: 60 }).map(String),
  fc.constantFrom('9000000001', '9000000100', '9100000001', '1000000001', '3000000001'),
  fc.constantFrom('2025-01-15', '2025-01-14', '08:30', '0', '1', '2'),
  fc.string({ minLength: 1, maxLength: 30 }),
)
const text = fc.oneof(
  { weight: 6, arbitrary: plausible },
  { weight: 2, arbitrary: nastyText },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
)
const value = fc.oneof(
  { weight: 5, arbitrary: plausible },
  { weight: 3, arbitrary: fc.nat({ max: 60 }) },
  { weight: 2, arbitrary: nastyText },
  {
    weight: 2,
    arbitrary: fc.oneof(
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.oneof(text, fc.integer()), { maxLength: 3 }),
      fc.dictionary(fc.oneof(nastyText, fc.string({ maxLength: 8 })), text, { maxKeys: 3 }),
    ),
  },
)
const tameText = fc.oneof(
  fc.integer({ min: 1, max: 45 }).map(String),
  fc.constantFrom('0', '1', '9000000001', '1000000001', '2025-01-15'),
)
const tameValue = fc.oneof(
  fc.integer({ min: 1, max: 45 }),
  tameText,
  fc.string({ minLength: 1, maxLength: 20 }),
)
const rarely = <T>(arbitrary: fc.Arbitrary<T>, weight = 1) =>
  fc.oneof({ weight: 9, arbitrary: fc.constant(null) }, { weight, arbitrary })

const request = fc
  .record({
    target: fc.constantFrom(...OPERATIONS),
    otherMethod: rarely(fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH')),
    caller: fc.constantFrom(...CALLERS),
    // Half the requests keep to plausible values, so that many pass the checks and reach the work.
    tame: fc.boolean(),
    tameQuery: fc.array(tameText, { minLength: 8, maxLength: 8 }),
    tameBody: fc.array(tameValue, { minLength: 8, maxLength: 8 }),
    queryValues: fc.array(text, { minLength: 8, maxLength: 8 }),
    dropKeys: fc
      .array(fc.boolean(), { minLength: 8, maxLength: 8 })
      .map((drops) => drops.map((drop, index) => drop && index % 3 === 0)),
    extraQuery: rarely(fc.tuple(fc.string({ maxLength: 8 }), text)),
    encode: fc.boolean(),
    bodyValues: fc.array(value, { minLength: 8, maxLength: 8 }),
    bodyShape: fc.oneof(
      { weight: 7, arbitrary: fc.constant('declared' as const) },
      { weight: 1, arbitrary: fc.constantFrom('json' as const, 'text' as const, 'none' as const) },
    ),
    anyJson: fc.jsonValue({ maxDepth: 3 }),
    rawText: fc.oneof(fc.string({ maxLength: 80 }), nastyText),
    contentType: fc.oneof(
      { weight: 8, arbitrary: fc.constant('application/x-www-form-urlencoded') },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          'application/json',
          'text/plain',
          'multipart/form-data; boundary=x',
        ),
      },
    ),
  })
  .map((drawn) => {
    const { script, op } = drawn.target
    const keys = [op.key, ...keysOf(op.query).filter((key) => key !== op.key)]
    const pairs = keys
      .filter((_, index) => !drawn.dropKeys[index])
      .map(
        (key, index) =>
          [key, (drawn.tame ? drawn.tameQuery : drawn.queryValues)[index] ?? ''] as const,
      )
    if (drawn.extraQuery !== null) pairs.push(drawn.extraQuery)
    const write = (part: string) => (drawn.encode ? encodeURIComponent(part) : part)
    const query = pairs.map(([key, v]) => `${write(key)}=${write(v)}`).join('&')
    const method = drawn.otherMethod ?? op.method
    const bodyKeys = keysOf(op.body)
    const shape = method === 'GET' && drawn.bodyShape === 'declared' ? 'none' : drawn.bodyShape
    const body =
      shape === 'declared'
        ? JSON.stringify(
            Object.fromEntries(
              bodyKeys.map((key, index) => [
                key,
                (drawn.tame ? drawn.tameBody : drawn.bodyValues)[index],
              ]),
            ),
          )
        : shape === 'json'
          ? JSON.stringify(drawn.anyJson)
          : shape === 'text'
            ? drawn.rawText
            : undefined
    return {
      method,
      url: `${API}${script}?${query}`,
      caller: drawn.caller,
      body,
      contentType: drawn.contentType,
    }
  })

describe.each(DIALECTS)('generated requests on %s', (dialect) => {
  const school = useSchool(dialect, { secondSchool: true })
  const sessions = new Map<string, string>()

  beforeAll(async () => {
    for (const mobile of CALLERS) {
      if (mobile !== undefined) sessions.set(mobile, await school().sessionOf(mobile))
    }
  })

  it(`answers ${RUNS} of them without a 500, and leaves a sound database`, async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ method, url, caller, body, contentType }) => {
        const cookie = caller === undefined ? undefined : sessions.get(caller)
        const response = await school().inject({
          method: method as 'GET',
          url,
          headers: {
            ...(cookie === undefined ? {} : { cookie }),
            ...(body === undefined ? {} : { 'content-type': contentType }),
          },
          ...(body === undefined ? {} : { payload: body }),
        })
        expect(response.statusCode, `${method} ${url} ${body ?? ''}`).toBeLessThan(500)
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
    if (dialect === 'sqlite') {
      const integrity = await sql<{
        integrity_check: string
      }>`pragma integrity_check`.execute(school().db)
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }])
      const orphans = await sql`pragma foreign_key_check`.execute(school().db)
      expect(orphans.rows).toEqual([])
    } else {
      const tables = await school().db.introspection.getTables()
      for (const table of tables) {
        await sql`select count(*) from ${sql.table(table.name)}`.execute(school().db)
      }
    }
  }, 120_000)
})
