/*
 * Checks what the server sends for the client's page and for stored resources, once per dialect.
 * Two temporary folders are made while the module loads, because the describe blocks pass their
 * paths to useSchool as CLIENT_DIR: one holds a page with compressed copies, the other stays
 * empty. The requests go through the school's inject, and both folders are removed once the tests
 * are over.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { DIALECTS, useSchool } from './school.js'

const builtClient = fs.mkdtempSync(path.join(os.tmpdir(), 'school-client-'))
const PAGE = '<!doctype html><title>School</title>'
fs.writeFileSync(path.join(builtClient, 'index.html'), PAGE)
// The build's compressed copies, each marked so the test sees which one was sent.
fs.writeFileSync(
  path.join(builtClient, 'index.html.br'),
  zlib.brotliCompressSync(PAGE + '<!--br-->'),
)
fs.writeFileSync(path.join(builtClient, 'index.html.gz'), zlib.gzipSync(PAGE + '<!--gz-->'))
const unbuiltClient = fs.mkdtempSync(path.join(os.tmpdir(), 'school-client-'))
afterAll(() => {
  for (const dir of [builtClient, unbuiltClient]) fs.rmSync(dir, { recursive: true, force: true })
})

describe.each(DIALECTS)('files served on %s', (dialect) => {
  const school = useSchool(dialect, { env: { CLIENT_DIR: builtClient } })
  // Shadows the global fetch inside this block, so a bare path such as '/' is enough. It names no
  // accept-encoding, which lets the first test read the page as plain text.
  const fetch = (url: string, method: 'GET' | 'PUT' | 'DELETE' = 'GET') =>
    school().inject({ method, url })

  it('serves the built client at /', async () => {
    const response = await fetch('/')
    expect([response.statusCode, response.headers['content-type']]).toEqual([
      200,
      'text/html; charset=utf-8',
    ])
    expect(response.body).toContain('<title>School</title>')
  })

  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body), '<!--br-->'],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body), '<!--gz-->'],
    ['identity', undefined, (body: Buffer) => body, '</title>'],
  ])('sends the page of / as the copy for %j', async (accepted, encoding, decode, mark) => {
    for (const url of ['/', '/index.html']) {
      const response = await school().inject({ url, headers: { 'accept-encoding': accepted } })
      expect([response.statusCode, response.headers['content-encoding']]).toEqual([200, encoding])
      // The marks were appended after the page, so a match at the very end tells which copy came
      // back; the plain page has no mark and ends in '</title>'. With 'br, gzip' accepted, Brotli
      // has to win.
      expect(decode(response.rawPayload).toString()).toMatch(new RegExp(`${mark}$`))
    }
  })

  it('serves resources read-only from the data folder', async () => {
    const logo = await fetch('/resources/1/conf/logo.jpeg?id=1700000000000')
    expect([logo.statusCode, logo.headers['x-content-type-options']]).toEqual([200, 'nosniff'])
    for (const method of ['PUT', 'DELETE'] as const) {
      // The GET above found this same file, so the 404 comes from the method and not from a
      // missing logo.
      expect((await fetch('/resources/1/conf/logo.jpeg', method)).statusCode).toBe(404)
    }
  })

  it.each([
    '/resources/../school.db',
    '/resources/%2e%2e/school.db',
    '/resources/..%2fschool.db',
    '/resources/1/conf/../../../school.db',
    '/resources/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/resources/1/conf/logo.jpeg%00.txt',
  ])('gives nothing outside the resources for %s', async (url) => {
    const response = await fetch(url)
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    // A SQLite database file begins with these words, so their absence shows that school.db was
    // not sent, whatever error status was chosen.
    expect(response.body).not.toContain('SQLite format')
  })

  it.each(['/resources/', '/resources/1/', '/resources/1/conf'])(
    'lists no folder at %s',
    async (url) => {
      const response = await fetch(url)
      expect([403, 404]).toContain(response.statusCode)
      expect(response.body).not.toContain('logo.jpeg')
    },
  )

  it('hides dotfiles', async () => {
    // The file really exists inside the served folder, so the refusal can only come from its
    // leading dot.
    fs.writeFileSync(path.join(school().dataDir, 'resources', '.hidden'), 'secret')
    const response = await fetch('/resources/.hidden')
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toContain('secret')
  })
})

describe.each(DIALECTS)('a client not yet built, on %s', (dialect) => {
  const school = useSchool(dialect, { env: { CLIENT_DIR: unbuiltClient } })

  it('answers 503 with the build command', async () => {
    const response = await school().inject({ method: 'GET', url: '/' })
    expect([response.statusCode, response.headers['content-type']]).toEqual([
      503,
      'text/plain; charset=utf-8',
    ])
    expect(response.body).toContain('npm run build:client')
  })
})
