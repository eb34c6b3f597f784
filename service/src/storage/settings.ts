import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config.ts'

/** The two stores of the app: policy uploads (the file server) and temporary-credential uploads (the content server). */
export type StoreName = 'files' | 'cdn'

/** Bucket types the temporary-credential request may name, and the store each writes to. */
export const credentialTypes: Record<string, StoreName> = { pj: 'cdn' }

/** Buckets of the embedded store. */
export const embeddedBuckets: Record<StoreName, string> = { files: 'lumiq-files', cdn: 'lumiq-cdn' }

/** Where the embedded store takes its form uploads: `<origin>/oss/<bucket>`, or `/oss` on `<bucket>.<host>`. */
export const uploadPath = '/oss'

/** How long a signed policy and a set of temporary credentials stay valid. */
export const uploadWindowMs = 15 * 60_000

export interface StorageSettings {
  /** `oss`: a real bucket; `embedded`: this service stores and serves the files. */
  mode: 'embedded' | 'oss'
  accessKeyId: string
  accessKeySecret: string
  buckets: Record<StoreName, string>
  /** Real bucket only: the region address, e.g. https://oss-cn-hangzhou.aliyuncs.com. */
  endpoint: string
  /** Real bucket only: the region name, e.g. oss-cn-hangzhou. */
  region: string
}

/** The embedded store's secret: kept in DATA_DIR (created once, readable by this user only). */
function embeddedSecret(dataDir: string): string {
  const file = join(dataDir, 'oss-secret')
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  } catch {
    // not made yet
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(30).toString('base64url')
  try {
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' })
    return secret
  } catch {
    // another instance made it first
    return readFileSync(file, 'utf8').trim()
  }
}

/** The object-storage settings in force (the configuration has checked that a real bucket's are complete). */
export function storageSettings(config: Config): StorageSettings {
  const real = !!(config.ossBucket || config.ossEndpoint)
  if (!real) {
    return {
      mode: 'embedded',
      accessKeyId: config.ossAccessKeyId || 'lumiq-embedded',
      accessKeySecret: config.ossAccessKeySecret || embeddedSecret(config.dataDir),
      buckets: { ...embeddedBuckets },
      endpoint: '',
      region: 'oss-embedded',
    }
  }
  const endpoint = config.ossEndpoint.replace(/\/+$/, '')
  return {
    mode: 'oss',
    accessKeyId: config.ossAccessKeyId,
    accessKeySecret: config.ossAccessKeySecret,
    buckets: { files: config.ossBucket, cdn: config.ossCdnBucket || config.ossBucket },
    endpoint,
    region: new URL(endpoint).hostname.split('.')[0],
  }
}
