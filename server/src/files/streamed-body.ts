import type { FileHandle } from 'node:fs/promises'
import fs from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { StringDecoder } from 'node:string_decoder'
import { jsonParser, type Token } from 'stream-json/core/parser.js'
import { Refusal, StatusCode } from '../http/answers.js'
import { fileCount, MAX_FILE_BYTES, StagedFile, type FileField, type FileFields } from './fields.js'
import {
  describeKind,
  detectFormat,
  EXTENSION_OF,
  FORMATS_OF,
  SIGNATURE_LENGTH,
  type FileFormat,
} from './kinds.js'
import { reencodePicture, UnreadablePicture } from './pictures.js'
import type { Uploads } from './staging.js'

/** Why a streamed body was not taken; the dispatcher answers the refusal. */
export class UploadRefused extends Error {
  override name = 'UploadRefused'
  constructor(
    readonly refusal: Refusal,
    /** The client stopped sending, so the rest of its body is not to be waited for. */
    readonly stalled = false,
  ) {
    super(refusal.text)
  }
}

const refused = (httpStatus: number, text: string) =>
  new UploadRefused(new Refusal(httpStatus, text))
const malformed = () => refused(400, StatusCode.NO_PARAM.text)
const tooLarge = (fields: FileFields) =>
  refused(
    413,
    Object.keys(fields).length === 0
      ? 'The request is too large'
      : 'The upload is too large: each file may hold at most 20 MB',
  )

/** A body that stops arriving for this long is given up. */
export const DEFAULT_STALL_MS = 30_000

export interface StreamedBodyOptions {
  /** The body fields that carry files; every other string is held as text. */
  fields: FileFields
  /** Bytes of the whole body. */
  limit: number
  /** Bytes of the body outside the files' Base64 content. */
  restLimit: number
  uploads: Uploads
  stallMs?: number
}

/**
 * Reads a JSON body as it arrives. The strings of file fields are decoded from Base64 straight into
 * staged files, checked by their first bytes and, for pictures, re-encoded; the body's value holds
 * a StagedFile in their place. Memory stays bounded whatever the body's size. An empty body is
 * undefined. Refusals are thrown as UploadRefused; staged files stay with `uploads`.
 */
export async function readStreamedBody(
  stream: Readable,
  contentLength: string | undefined,
  options: StreamedBodyOptions,
): Promise<unknown> {
  if (Number(contentLength) > options.limit) throw tooLarge(options.fields)
  await options.uploads.prepare()
  const assembler = new BodyAssembler(options.fields, options.uploads)
  const tokenize = jsonParser({
    packKeys: true,
    streamKeys: false,
    packStrings: false,
    packNumbers: true,
    streamNumbers: false,
    maxPackedLength: 1024,
  })
  const feed = (text: string) => {
    let tokens
    try {
      tokens = tokenize(text)
    } catch {
      throw malformed()
    }
    if (typeof tokens !== 'symbol') for (const token of tokens.values) assembler.take(token)
  }
  const decoder = new StringDecoder('utf8')
  let bytes = 0
  let sawValue = false
  try {
    for await (const chunk of withStallLimit(stream, options.stallMs ?? DEFAULT_STALL_MS)) {
      bytes += chunk.length
      if (bytes > options.limit) throw tooLarge(options.fields)
      const text = decoder.write(chunk)
      sawValue ||= /\S/.test(text)
      feed(text)
      if (bytes - assembler.base64Chars() > options.restLimit) {
        throw refused(413, 'The fields besides the files are too large')
      }
      await assembler.flush()
    }
    feed(decoder.end())
    if (!sawValue) return undefined
    const value = assembler.finish()
    await assembler.settle()
    return value
  } finally {
    await assembler.close()
  }
}

/** The chunks of the stream; a pause longer than stallMs ends the body with 408. */
async function* withStallLimit(stream: Readable, stallMs: number): AsyncGenerator<Buffer> {
  const chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer | string>
  for (;;) {
    let timer: NodeJS.Timeout | undefined
    const next = chunks.next()
    const stalled = new Promise<never>((_resolve, reject) => {
      const stall = new Refusal(408, 'The upload stalled; send it again')
      timer = setTimeout(() => reject(new UploadRefused(stall, true)), stallMs)
    })
    let result: IteratorResult<Buffer | string>
    try {
      result = await Promise.race([next, stalled])
    } catch (error) {
      // The stream ends with the connection after the refusal; nobody waits for it any more.
      next.catch(() => undefined)
      throw error instanceof UploadRefused ? error : refused(400, 'The upload broke off')
    } finally {
      clearTimeout(timer)
    }
    if (result.done === true) return
    yield typeof result.value === 'string' ? Buffer.from(result.value) : result.value
  }
}

type Frame =
  | { kind: 'object'; value: Record<string, unknown>; key: string | undefined }
  | { kind: 'array'; value: unknown[]; files: NamedField | undefined }

interface NamedField {
  name: string
  field: FileField
}

interface StringSink {
  write(chunk: string): void
  end(): string | StagedFile
}

class TextSink implements StringSink {
  private text = ''
  write(chunk: string): void {
    this.text += chunk
  }
  end(): string {
    return this.text
  }
}

/** Builds the body's value from the parser's tokens, sending the strings of file fields to disk. */
class BodyAssembler {
  private readonly stack: Frame[] = []
  private root: { value: unknown } | undefined
  private sink: StringSink | undefined
  private readonly files: FileSink[] = []
  private readonly counts = new Map<string, number>()

  constructor(
    private readonly fields: FileFields,
    private readonly uploads: Uploads,
  ) {}

  base64Chars(): number {
    return this.files.reduce((sum, file) => sum + file.base64Chars, 0)
  }

  take(token: Token): void {
    switch (token.name) {
      case 'startObject':
        this.stack.push({ kind: 'object', value: {}, key: undefined })
        break
      case 'startArray':
        this.stack.push({ kind: 'array', value: [], files: this.listFieldHere() })
        break
      case 'endObject':
      case 'endArray':
        this.put(this.stack.pop()?.value)
        break
      case 'keyValue':
        this.key(token.value)
        break
      case 'startString':
        this.sink = this.stringSink()
        break
      case 'stringChunk':
        this.sink?.write(token.value)
        break
      case 'endString':
        this.put(this.sink?.end())
        this.sink = undefined
        break
      case 'numberValue':
        this.put(Number(token.value))
        break
      case 'nullValue':
      case 'trueValue':
      case 'falseValue':
        this.put(token.value)
        break
      default:
        break
    }
  }

  /** Writes what the files received so far to disk. */
  async flush(): Promise<void> {
    for (const file of this.files) await file.flush()
  }

  /** Waits until every file is written, checked and re-encoded. */
  async settle(): Promise<void> {
    await this.flush()
    await Promise.all(this.files.map((file) => file.ready()))
  }

  /** Closes what is still open after a refusal; the files themselves go with the request. */
  async close(): Promise<void> {
    await Promise.all(this.files.map((file) => file.close()))
  }

  finish(): unknown {
    if (this.root === undefined || this.stack.length > 0) throw malformed()
    return this.root.value
  }

  private key(name: string): void {
    const top = this.stack.at(-1)
    if (top?.kind !== 'object' || name === '__proto__' || name === 'constructor') throw malformed()
    top.key = name
  }

  private put(value: unknown): void {
    const top = this.stack.at(-1)
    if (top === undefined) {
      this.root = { value }
    } else if (top.kind === 'array') {
      top.value.push(value)
    } else {
      if (top.key === undefined) throw malformed()
      top.value[top.key] = value
      top.key = undefined
    }
  }

  /** The list field whose array starts here: directly under a top-level key declared as a list. */
  private listFieldHere(): NamedField | undefined {
    const top = this.stack.at(-1)
    if (this.stack.length !== 1 || top?.kind !== 'object' || top.key === undefined) return undefined
    const field = this.fields[top.key]
    return field?.list === undefined ? undefined : { name: top.key, field }
  }

  private fileFieldHere(): NamedField | undefined {
    const top = this.stack.at(-1)
    if (this.stack.length === 1 && top?.kind === 'object' && top.key !== undefined) {
      const field = this.fields[top.key]
      return field !== undefined && field.list === undefined ? { name: top.key, field } : undefined
    }
    return this.stack.length === 2 && top?.kind === 'array' ? top.files : undefined
  }

  private stringSink(): StringSink {
    const here = this.fileFieldHere()
    if (here === undefined) return new TextSink()
    const count = (this.counts.get(here.name) ?? 0) + 1
    if (count > fileCount(here.field)) {
      throw refused(413, `"${here.name}" takes at most ${fileCount(here.field)} file(s)`)
    }
    this.counts.set(here.name, count)
    const file = new FileSink(here, this.uploads)
    this.files.push(file)
    return file
  }
}

const DATA_URL_HEADER = /^data:[^,]*;base64$/i
const MAX_HEADER_LENGTH = 256
const NOT_BASE64 = /[^A-Za-z0-9+/=]/
const NOT_PADDING = /[^=]/

/**
 * The string of a file field. A data URL with Base64 content is decoded into a staged file; any
 * other string stays text, for the body schema to judge.
 */
class FileSink implements StringSink {
  private mode: 'header' | 'base64' | 'text' = 'header'
  private text = ''
  private waiting = ''
  private padded = false
  private pending: Buffer[] = []
  private head = Buffer.alloc(0)
  private format: FileFormat | undefined
  private decodedBytes = 0
  private ended = false
  private handle: FileHandle | undefined
  private closed = false
  private readonly rawPath: string
  private finalPath: string | undefined
  private processing: Promise<void> | undefined
  base64Chars = 0

  constructor(
    private readonly target: NamedField,
    private readonly uploads: Uploads,
  ) {
    this.rawPath = uploads.stagingPath('received')
  }

  write(chunk: string): void {
    if (this.mode === 'text') {
      this.text += chunk
    } else if (this.mode === 'base64') {
      this.decode(chunk)
    } else {
      this.text += chunk
      if (!/^data:/i.test(this.text.slice(0, 5)) && this.text.length >= 5) {
        this.mode = 'text'
        return
      }
      const comma = this.text.indexOf(',')
      if (comma < 0) {
        if (this.text.length > MAX_HEADER_LENGTH) throw this.notADataUrl()
        return
      }
      if (!DATA_URL_HEADER.test(this.text.slice(0, comma))) throw this.notADataUrl()
      const content = this.text.slice(comma + 1)
      this.text = ''
      this.mode = 'base64'
      this.decode(content)
    }
  }

  end(): string | StagedFile {
    if (this.mode === 'header' && /^data:/i.test(this.text)) throw this.notADataUrl()
    if (this.mode !== 'base64') return this.text
    this.decodeWaiting()
    if (this.waiting.length % 4 === 1) throw this.notADataUrl()
    if (this.waiting !== '') this.accept(Buffer.from(this.waiting, 'base64'))
    const format = this.format ?? this.checkFormat()
    this.ended = true
    this.finalPath =
      format === 'pdf' ? this.rawPath : this.uploads.stagingPath(EXTENSION_OF[format])
    return new StagedFile(this.target.name, format, this.finalPath)
  }

  async flush(): Promise<void> {
    this.decodeWaiting()
    if (this.pending.length > 0) {
      this.handle ??= await fs.open(this.rawPath, 'wx')
      const bytes = Buffer.concat(this.pending)
      this.pending = []
      await this.handle.write(bytes)
    }
    if (this.ended && !this.closed) {
      await this.close()
      const { format, finalPath } = this
      if (format !== undefined && format !== 'pdf' && finalPath !== undefined) {
        this.processing = reencodePicture(this.rawPath, finalPath, format).catch((error) => {
          throw error instanceof UnreadablePicture
            ? refused(415, `"${this.target.name}" holds a picture that cannot be read`)
            : error
        })
        // Seen by settle(); until then a refusal of another field must not leave it unhandled.
        this.processing.catch(() => undefined)
      }
    }
  }

  async ready(): Promise<void> {
    await this.processing
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.handle?.close()
  }

  // The parser hands strings over in small pieces; they are decoded together, once per flush.
  private decode(chunk: string): void {
    this.base64Chars += chunk.length
    this.waiting += chunk
  }

  /** Decodes the whole groups of four characters received so far; a rest waits for more. */
  private decodeWaiting(): void {
    const text = this.waiting
    if (text.length < 4) return
    if (NOT_BASE64.test(text)) throw this.notADataUrl()
    const padding = this.padded ? 0 : text.indexOf('=')
    if (padding >= 0) {
      if (NOT_PADDING.test(text.slice(padding))) throw this.notADataUrl()
      this.padded = true
    }
    const whole = text.length - (text.length % 4)
    this.waiting = text.slice(whole)
    this.accept(Buffer.from(text.slice(0, whole), 'base64'))
  }

  private accept(bytes: Buffer): void {
    this.decodedBytes += bytes.length
    if (this.decodedBytes > MAX_FILE_BYTES) {
      throw refused(413, `"${this.target.name}" holds a file larger than 20 MB`)
    }
    if (this.format === undefined) {
      this.head = Buffer.concat([this.head, bytes.subarray(0, SIGNATURE_LENGTH)])
      if (this.head.length >= SIGNATURE_LENGTH) this.checkFormat()
    }
    this.pending.push(bytes)
  }

  private checkFormat(): FileFormat {
    const format = detectFormat(this.head)
    const { name, field } = this.target
    if (format === undefined || !FORMATS_OF[field.kind].includes(format)) {
      throw refused(415, `"${name}" takes ${describeKind(field.kind)}`)
    }
    this.format = format
    return format
  }

  private notADataUrl(): UploadRefused {
    return refused(400, `"${this.target.name}" is no data URL with Base64 content`)
  }
}
