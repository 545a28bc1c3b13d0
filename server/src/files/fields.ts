import { z } from 'zod'
import type { FileFormat, FileKind } from './kinds.js'

/** The largest file a person may send, as the client's file chooser says: 20 MB. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024

/** Base64 takes four characters for every three bytes; the data URL adds a short header. */
const MAX_DATA_URL_LENGTH = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 256

/** Room for the fields around the files: titles, descriptions, ids. */
export const REST_OF_BODY_BYTES = 64 * 1024

/** A body field that carries files as data URLs. */
export interface FileField {
  kind: FileKind
  /** The field holds a list of at most this many files; a single file when undefined. */
  list?: number
}

/** The body fields of an operation that carry files, by name (top-level fields of the body). */
export type FileFields = Readonly<Record<string, FileField>>

/** One picture (JPEG, PNG or WebP) as a data URL. */
export const picture = (): FileField => ({ kind: 'picture' })

/** A list of at most `max` pictures, each a data URL. */
export const pictures = (max: number): FileField => ({ kind: 'picture', list: max })

/** One PDF document as a data URL. */
export const pdf = (): FileField => ({ kind: 'pdf' })

export function fileCount(field: FileField): number {
  return field.list ?? 1
}

/** The body limit that fits every file the fields may carry, each at its largest. */
export function uploadBodyLimit(fields: FileFields): number {
  const files = Object.values(fields).reduce((sum, field) => sum + fileCount(field), 0)
  return files * MAX_DATA_URL_LENGTH + REST_OF_BODY_BYTES
}

/**
 * A received file, checked and (for pictures) re-encoded, waiting in the staging folder. The body
 * schema of an upload operation takes it with `stagedFile`; the handler gives it its place with
 * `files.place`.
 */
export class StagedFile {
  constructor(
    readonly field: string,
    readonly format: FileFormat,
    /** The staged file on disk; only the files road touches it. */
    readonly stagedPath: string,
  ) {}
}

/** The schema of a body field declared as a file field. */
export const stagedFile = z.instanceof(StagedFile)
