import type { Readable } from 'node:stream'
import {
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { Config } from '../config.ts'
import type { StoreName } from './settings.ts'

/** An object read from the bucket. */
export interface BucketObject {
  body: Readable
  size: number
  type: string
  etag: string
  lastModified?: Date
}

const status = (err: unknown) =>
  err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined

/**
 * The embedded store's uploads kept in an S3-compatible bucket instead of DATA_DIR: each store is a folder of the
 * bucket (`files/<key>`, `cdn/<key>`). Objects are written once, never replaced.
 */
export class BucketObjects {
  private readonly client: S3Client
  constructor(
    private readonly bucket: string,
    settings: Pick<
      Config,
      's3Endpoint' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3ForcePathStyle'
    >,
  ) {
    this.client = new S3Client({
      ...(settings.s3Endpoint ? { endpoint: settings.s3Endpoint.replace(/\/+$/, '') } : {}),
      region: settings.s3Region,
      forcePathStyle: settings.s3ForcePathStyle,
      credentials: { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey },
      // Plain signed requests: many S3-compatible services know no flexible checksums.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    })
  }

  private name(store: StoreName, key: string) {
    return `${store}/${key}`
  }

  /** Stores `body` under the key unless an object is there already (then false, and nothing changes). */
  async putNew(store: StoreName, key: string, body: Buffer, type: string): Promise<boolean> {
    const Key = this.name(store, key)
    // Services that ignore If-None-Match still keep what is there: look first.
    if (await this.exists(store, key)) return false
    try {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key, Body: body, ContentType: type, IfNoneMatch: '*' }),
      )
      return true
    } catch (err) {
      if (status(err) === 412 || status(err) === 409) return false
      throw err
    }
  }

  async exists(store: StoreName, key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.name(store, key) }))
      return true
    } catch (err) {
      if (status(err) === 404) return false
      throw err
    }
  }

  /** The object, or null when there is none. */
  async get(store: StoreName, key: string): Promise<BucketObject | null> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.name(store, key) }),
      )
      if (!res.Body) return null
      return {
        body: res.Body as Readable,
        size: res.ContentLength ?? 0,
        type: res.ContentType ?? 'application/octet-stream',
        etag: res.ETag ?? '',
        lastModified: res.LastModified,
      }
    } catch (err) {
      if (status(err) === 404 || (err as Error).name === 'NoSuchKey') return null
      throw err
    }
  }

  destroy() {
    this.client.destroy()
  }
}

const opened = new WeakMap<Config, BucketObjects>()

/** The bucket of the embedded store's uploads when S3_BUCKET is set (one client per configuration), else null. */
export function bucketObjects(config: Config): BucketObjects | null {
  if (!config.s3Bucket) return null
  let objects = opened.get(config)
  if (!objects) {
    objects = new BucketObjects(config.s3Bucket, config)
    opened.set(config, objects)
  }
  return objects
}

/** Ends the bucket client of this configuration (at shutdown). */
export function closeBucketObjects(config: Config): void {
  opened.get(config)?.destroy()
  opened.delete(config)
}

/** Reads a whole object body, refusing one larger than `max` bytes. */
export async function readBody(body: Readable, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    size += (chunk as Buffer).length
    if (size > max) {
      body.destroy()
      return null
    }
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}
