import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { serverMadeName } from './kinds.js'
import type { StagedFile } from './fields.js'
import { keyOfResourcePath, type FileStore } from './store.js'

/** Received files wait here, on the same disk as the resources, so that moving one is a rename. */
export function stagingDir(dataDir: string): string {
  return path.join(dataDir, 'staging')
}

/** Leftovers of a process that stopped mid-upload; younger files may belong to a running one. */
const STALE_AFTER_MS = 24 * 60 * 60 * 1000

const preparedDirs = new Map<string, Promise<void>>()

/** Creates the staging folder once per process and clears what a stopped process left there. */
function prepareStaging(dir: string): Promise<void> {
  let prepared = preparedDirs.get(dir)
  if (prepared === undefined) {
    prepared = (async () => {
      await fs.mkdir(dir, { recursive: true })
      const cutoff = Date.now() - STALE_AFTER_MS
      for (const name of await fs.readdir(dir)) {
        const file = path.join(dir, name)
        const stat = await fs.stat(file).catch(() => undefined)
        if (stat !== undefined && stat.mtimeMs < cutoff) await fs.rm(file, { force: true })
      }
    })()
    preparedDirs.set(dir, prepared)
  }
  return prepared
}

const FOLDER = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/

interface Placement {
  from: string
  key: string
}

/**
 * The files of one request. Every file it stages is removed when the request ends, unless the
 * handler placed it and the request succeeded; then it moves into the file store and the files it
 * replaced are removed.
 */
export class Uploads {
  private readonly staged = new Set<string>()
  private readonly placements: Placement[] = []
  private readonly replaced = new Set<string>()

  constructor(
    private readonly dataDir: string,
    private readonly store: FileStore,
  ) {}

  /** Makes sure the staging folder is there; before the first stagingPath of the request. */
  prepare(): Promise<void> {
    return prepareStaging(stagingDir(this.dataDir))
  }

  /** A fresh path in the staging folder, removed with the request unless it is placed. */
  stagingPath(suffix: string): string {
    const file = path.join(stagingDir(this.dataDir), `${randomUUID()}.${suffix}`)
    this.staged.add(file)
    return file
  }

  /**
   * Gives a received file its name in a folder of the resources (e.g. `1/students`) and answers the
   * path by which clients read it: `resources/1/students/<name>.jpg`. Store that path in the row;
   * the file moves there once the handler has answered success, after its transaction committed.
   */
  place(file: StagedFile, folder: string): string {
    if (!FOLDER.test(folder)) throw new Error(`"${folder}" is no folder of the resources`)
    if (!this.staged.has(file.stagedPath)) throw new Error('the file belongs to another request')
    const name = serverMadeName(file.format)
    this.placements.push({ from: file.stagedPath, key: `${folder}/${name}` })
    return `resources/${folder}/${name}`
  }

  /**
   * A path (as a row holds it) whose file the request replaces: removed once the new files are in
   * place. Empty values and paths outside the resources are passed over.
   */
  replaces(resourcePath: string | null | undefined): void {
    const key = keyOfResourcePath(resourcePath)
    if (key !== undefined) this.replaced.add(key)
  }

  /** Moves the placed files into the store, then removes the replaced ones. */
  async commit(): Promise<void> {
    for (const { from, key } of this.placements) {
      await this.store.put(from, key)
      this.staged.delete(from)
      this.replaced.delete(key)
    }
    this.placements.length = 0
    for (const key of this.replaced) await this.store.remove(key)
    this.replaced.clear()
  }

  /** Removes whatever the request staged and did not move. */
  async discard(): Promise<void> {
    await Promise.all([...this.staged].map((file) => fs.rm(file, { force: true })))
    this.staged.clear()
    this.placements.length = 0
    this.replaced.clear()
  }
}
