import { createReadStream } from 'node:fs'
import fs from 'node:fs/promises'
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  type S3ServiceException,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { S3Settings } from '../config.js'
import { isKey, mediaTypeOf, type StoreOperations, type StoredFile } from './store.js'

export interface S3Store extends StoreOperations {
  readonly kind: 's3'
  /** The file of the key, undefined when there is none; `notModified` when the tag still holds. */
  read(
    key: string,
    ifNoneMatch: string | undefined,
  ): Promise<StoredFile | 'notModified' | undefined>
}

/**
 * A bucket of any S3-compatible store. Credentials come from the SDK's standard chain
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the machine's role), never from the
 * service's own settings, so they are not printed with them.
 */
export function s3Store(settings: S3Settings): S3Store {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
  })
  const Bucket = settings.bucket
  const objectKey = (key: string) => {
    if (!isKey(key)) throw new Error(`"${key}" is no key of the resources`)
    return `${settings.prefix}${key}`
  }
  return {
    kind: 's3',
    async put(source, key, { keepSource = false } = {}) {
      // Streamed in parts, so a large document never sits whole in memory.
      await new Upload({
        client,
        params: {
          Bucket,
          Key: objectKey(key),
          Body: createReadStream(source),
          ContentType: mediaTypeOf(key),
        },
      }).done()
      if (!keepSource) await fs.rm(source, { force: true })
    },
    async write(key, bytes) {
      const params = { Bucket, Key: objectKey(key), Body: bytes, ContentType: mediaTypeOf(key) }
      await client.send(new PutObjectCommand(params))
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }))
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }))
    },
    async read(key, ifNoneMatch) {
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket, Key: objectKey(key), IfNoneMatch: ifNoneMatch }),
        )
        if (!(object.Body instanceof Readable)) return undefined
        return {
          body: object.Body,
          contentType: object.ContentType,
          contentLength: object.ContentLength,
          etag: object.ETag,
          lastModified: object.LastModified,
        }
      } catch (error) {
        // A 304 comes as an error of no known kind, so its status is read rather than its class.
        const status = (error as Partial<S3ServiceException>).$metadata?.httpStatusCode
        if (status === 304) return 'notModified'
        if (status === 404) return undefined
        throw error
      }
    },
    close() {
      client.destroy()
    },
  }
}
