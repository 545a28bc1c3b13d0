import type { Config } from '../config.js'
import { s3Store } from './s3-store.js'
import { localStore, type FileStore } from './store.js'

/** The file store the configuration names: the data folder's disk, or an S3 bucket. */
export function configuredFileStore(config: Pick<Config, 'files' | 'dataDir'>): FileStore {
  return config.files.kind === 's3' ? s3Store(config.files) : localStore(config.dataDir)
}
