import { randomBytes } from 'node:crypto'

/** What an upload field takes: a picture (JPEG, PNG or WebP) or a PDF document. */
export type FileKind = 'picture' | 'pdf'

/** The formats the school keeps, told apart by their first bytes. */
export type FileFormat = 'jpeg' | 'png' | 'webp' | 'pdf'

export const FORMATS_OF: Record<FileKind, readonly FileFormat[]> = {
  picture: ['jpeg', 'png', 'webp'],
  pdf: ['pdf'],
}

export const EXTENSION_OF: Record<FileFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  pdf: 'pdf',
}

/** Names the road makes: 32 hexadecimal digits and the extension of the file's format. */
export const SERVER_MADE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|pdf)$/

export function serverMadeName(format: FileFormat): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSION_OF[format]}`
}

/** Bytes the signatures below need, WebP's being the longest. */
export const SIGNATURE_LENGTH = 12

// `undefined` marks a byte any value may take (the size field of a RIFF header).
const SIGNATURES: readonly { format: FileFormat; bytes: readonly (number | undefined)[] }[] = [
  { format: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { format: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  {
    format: 'webp',
    bytes: [0x52, 0x49, 0x46, 0x46, ...Array<undefined>(4), 0x57, 0x45, 0x42, 0x50],
  },
  { format: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
]

/**
 * The format that a file's first bytes show, whatever name or media type it came with; undefined
 * for anything the school does not keep.
 */
export function detectFormat(head: Uint8Array): FileFormat | undefined {
  return SIGNATURES.find(
    ({ bytes }) =>
      head.length >= bytes.length &&
      bytes.every((byte, index) => byte === undefined || head[index] === byte),
  )?.format
}

export function describeKind(kind: FileKind): string {
  return kind === 'picture' ? 'a JPEG, PNG or WebP picture' : 'a PDF document'
}
