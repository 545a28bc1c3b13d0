/*
 * Feeds JSON bodies in chunks to the streamed reader and checks the value, the staged files or the
 * refusal that comes out. Most cases go through `read`, which gives each body its own Uploads over
 * one shared temporary folder and discards it at the end. The last two drive the reader
 * themselves, to leave a stream open or announce a length. Files really reach the disk, so they
 * must be checked before the discard.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { TINY_JPEG_DATA_URL } from '../../test/pictures.js'
import { MAX_FILE_BYTES, pdf, picture, pictures, StagedFile, type FileFields } from './fields.js'
import { Uploads } from './staging.js'
import { localStore } from './store.js'
import { readStreamedBody, UploadRefused } from './streamed-body.js'

/**
 * Staging is prepared once per process for each data folder, so this one must outlive all the
 * tests; removed between them, it would not be made again.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-uploads-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const EVENT: FileFields = { image: picture(), moreImages: pictures(9) }
const PDF_URL = `data:application/pdf;base64,${Buffer.from('%PDF-1.7\n%%EOF\n').toString('base64')}`

interface Reading {
  fields?: FileFields
  restLimit?: number
  stallMs?: number
}

/** Reads the chunks as a request body; answers the value or the refusal's status and text. */
async function read(chunks: readonly (string | Buffer)[], options: Reading = {}) {
  const uploads = new Uploads(dataDir, localStore(dataDir))
  try {
    // Without an announced length the early size check passes, as NaN is above nothing; the wide
    // 500 MB limit leaves refusals to the narrower checks.
    const value = await readStreamedBody(Readable.from(chunks), undefined, {
      fields: options.fields ?? EVENT,
      limit: 500 * 1024 * 1024,
      restLimit: options.restLimit ?? 64 * 1024,
      uploads,
      stallMs: options.stallMs,
    })
    return { value, staged: stagedFiles(value) }
  } catch (error) {
    // Only refusals become results; another error fails the test instead of passing for one.
    if (!(error instanceof UploadRefused)) throw error
    return { refusal: [error.refusal.httpStatus, error.refusal.text] }
  } finally {
    await uploads.discard()
  }
}

/** The staged files a value holds, each checked to be on disk while the request lasts. */
function stagedFiles(value: unknown): string[] {
  const files = Object.values((value ?? {}) as Record<string, unknown>)
    .flat()
    .filter((item) => item instanceof StagedFile)
  for (const file of files) expect(fs.existsSync(file.stagedPath)).toBe(true)
  return files.map((file) => `${file.field}:${file.format}`)
}

const body = (value: unknown) => [JSON.stringify(value)]

describe(readStreamedBody.name, () => {
  it('stages each file of the fields and keeps the other values as they are', async () => {
    const result = await read(
      body({
        maker_id: 4,
        title: 'Sports day',
        tags: ['a', { b: null }],
        ok: true,
        image: TINY_JPEG_DATA_URL,
        moreImages: Array(9).fill(TINY_JPEG_DATA_URL),
      }),
    )
    expect(result.staged).toEqual(['image:jpeg', ...Array<string>(9).fill('moreImages:jpeg')])
    expect(result.value).toMatchObject({
      maker_id: 4,
      title: 'Sports day',
      tags: ['a', { b: null }],
      ok: true,
    })
  })

  it('reads the same body cut at every byte', async () => {
    // Cut into single bytes, é (two bytes) and ✓ (three) arrive in pieces, as do the data URL's
    // header and each group of four Base64 characters, so each stage must hold its remainder over.
    const text = JSON.stringify({ title: 'é "quoted" ✓', image: TINY_JPEG_DATA_URL })
    const bytes = Buffer.from(text)
    const chunks = [...bytes].map((byte) => Buffer.from([byte]))
    const result = await read(chunks)
    expect(result.staged).toEqual(['image:jpeg'])
    expect(result.value).toMatchObject({ title: 'é "quoted" ✓' })
  })

  it('leaves a string that is no data URL to the schema, as text', async () => {
    const result = await read(body({ image: 'resources/1/events/a.jpg' }))
    expect(result.value).toEqual({ image: 'resources/1/events/a.jpg' })
  })

  // The oversized file is filled with `%` and is no PDF either, yet gets 413 because size is
  // checked before the signature. The long title is 70 KB against a 64 KB rest limit, from which
  // the picture's Base64 is exempt. The `__proto__` body is raw text because an object literal
  // would set the prototype, and JSON.stringify would leave the key out.
  it.each([
    [
      'a tenth further picture',
      body({ moreImages: Array(10).fill(TINY_JPEG_DATA_URL) }),
      EVENT,
      [413, '"moreImages" takes at most 9 file(s)'],
    ],
    [
      'a picture in a PDF field',
      body({ doc: TINY_JPEG_DATA_URL }),
      { doc: pdf() },
      [415, '"doc" takes a PDF document'],
    ],
    [
      'a PDF in a picture field',
      body({ image: PDF_URL }),
      EVENT,
      [415, '"image" takes a JPEG, PNG or WebP picture'],
    ],
    [
      'a file one byte above 20 MB',
      body({
        doc: `data:application/pdf;base64,${Buffer.alloc(MAX_FILE_BYTES + 1, 0x25).toString('base64')}`,
      }),
      { doc: pdf() },
      [413, '"doc" holds a file larger than 20 MB'],
    ],
    [
      'a long text outside the files',
      body({ title: 'x'.repeat(70 * 1024), image: TINY_JPEG_DATA_URL }),
      EVENT,
      [413, 'The fields besides the files are too large'],
    ],
    ['a __proto__ key', ['{"__proto__":{"admin":1}}'], EVENT, [400, '000']],
    ['a constructor key', ['{"constructor":{"prototype":{}}}'], EVENT, [400, '000']],
    ['a body cut short', ['{"title":"a"'], EVENT, [400, '000']],
    ['text after the body', ['{"title":"a"} {}'], EVENT, [400, '000']],
    ['no JSON at all', ['not json'], EVENT, [400, '000']],
  ])('refuses %s', async (_, chunks, fields, refusal) => {
    expect(await read(chunks, { fields })).toEqual({ refusal })
  })

  it('accepts a PDF in a PDF field as it came', async () => {
    expect((await read(body({ doc: PDF_URL }), { fields: { doc: pdf() } })).staged).toEqual([
      'doc:pdf',
    ])
  })

  it('takes an empty body as no body', async () => {
    // White space alone never counts as a value, so the missing root is not refused as malformed.
    expect(await read([' \n'])).toEqual({ value: undefined, staged: [] })
  })

  it('gives up an upload that stalls, and leaves nothing staged', async () => {
    // Never ended, so after the first chunk only the 50 ms stall timer can finish the reading.
    const stream = new PassThrough()
    stream.write(`{"image":"${TINY_JPEG_DATA_URL.slice(0, 100)}`)
    const uploads = new Uploads(dataDir, localStore(dataDir))
    const reading = readStreamedBody(stream, undefined, {
      fields: EVENT,
      limit: 1024 * 1024,
      restLimit: 64 * 1024,
      uploads,
      stallMs: 50,
    })
    await expect(reading).rejects.toMatchObject({ refusal: { httpStatus: 408 } })
    await uploads.discard()
    // The folder is shared, so this also fails when an earlier test left a file behind.
    expect(fs.readdirSync(path.join(dataDir, 'staging'))).toEqual([])
  })

  it('refuses a body whose announced length is above the limit before reading it', async () => {
    const uploads = new Uploads(dataDir, localStore(dataDir))
    // Nothing is ever written to this stream: 2 MB announced against a 1 MB limit must refuse at
    // once, or the reading would wait for the default 30 s stall and end in 408.
    const reading = readStreamedBody(new PassThrough(), String(2 * 1024 * 1024), {
      fields: EVENT,
      limit: 1024 * 1024,
      restLimit: 64 * 1024,
      uploads,
    })
    await expect(reading).rejects.toMatchObject({ refusal: { httpStatus: 413 } })
  })
})
