/** A local S3 protocol server on loopback, with one empty bucket, for the tests of the S3 store. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export interface LocalBucket {
  /** The settings that point the service at the bucket. */
  env: Record<string, string>
  close(): Promise<void>
}

export async function localBucket(bucket = 'lumiq-test'): Promise<LocalBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'lumiq-s3-'))
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  return {
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      // The local server's own fixed key pair.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      OSS_ACCESS_KEY_SECRET: 'shared-store-secret-of-the-test',
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
