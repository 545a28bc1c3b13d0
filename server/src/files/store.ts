import fs from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { S3Store } from './s3-store.js'

/**
 * Where the resources live. A key is a path below /resources/ (`1/students/<name>.jpg`); the
 * clients' addresses stay `resources/<key>` whichever store holds the files.
 */
export type FileStore = LocalStore | S3Store

export interface StoreOperations {
  /** Puts a file of this machine under the key; the source is moved, or copied when kept. */
  put(source: string, key: string, options?: { keepSource?: boolean }): Promise<void>
  /** Writes bytes made in memory under the key. */
  write(key: string, bytes: Buffer): Promise<void>
  /** Removes the file of the key; a missing one is no error. */
  remove(key: string): Promise<void>
  /** Throws when the store cannot take or give files now. */
  check(): Promise<void>
  close(): void
}

/** A file read from a store that serves its files through the service. */
export interface StoredFile {
  body: Readable
  contentType: string | undefined
  contentLength: number | undefined
  etag: string | undefined
  lastModified: Date | undefined
}

const KEY = /^([A-Za-z0-9_-]+\/)+[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/** Whether the text is a key: plain folder and file names, nothing that climbs out of the root. */
export function isKey(text: string): boolean {
  return KEY.test(text)
}

/** The key of a resources path as a row holds it (`resources/1/x.jpg?v=2`); undefined otherwise. */
export function keyOfResourcePath(resourcePath: string | null | undefined): string | undefined {
  if (typeof resourcePath !== 'string' || !resourcePath.startsWith('resources/')) return undefined
  const key = resourcePath.slice('resources/'.length).split('?')[0] ?? ''
  return isKey(key) ? key : undefined
}

export function resourcesDir(dataDir: string): string {
  return path.join(dataDir, 'resources')
}

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
}

export function mediaTypeOf(key: string): string {
  return MEDIA_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream'
}

export interface LocalStore extends StoreOperations {
  readonly kind: 'local'
}

/** The resources folder in the data folder: one machine's disk. */
export function localStore(dataDir: string): LocalStore {
  const root = resourcesDir(dataDir)
  const fileOf = (key: string) => {
    if (!isKey(key)) throw new Error(`"${key}" is no key of the resources`)
    return path.join(root, ...key.split('/'))
  }
  return {
    kind: 'local',
    async put(source, key, { keepSource = false } = {}) {
      const target = fileOf(key)
      await fs.mkdir(path.dirname(target), { recursive: true })
      // Staged files lie on the same disk, so moving one is an atomic rename.
      await (keepSource ? fs.copyFile(source, target) : fs.rename(source, target))
    },
    async write(key, bytes) {
      const target = fileOf(key)
      await fs.mkdir(path.dirname(target), { recursive: true })
      await fs.writeFile(target, bytes)
    },
    async remove(key) {
      await fs.rm(fileOf(key), { force: true })
    },
    async check() {
      await fs.access(root, fs.constants.W_OK)
    },
    close() {},
  }
}
