import { readFile } from 'node:fs/promises'
import type { Config } from '../config.ts'
import { Refusal } from '../http/envelope.ts'
import { servedSegments } from '../storage/keys.ts'
import { bucketObjects, readBody } from '../storage/s3.ts'
import { storageSettings } from '../storage/settings.ts'
import { locate, ownPicture, servedPrefix, storeRoots } from '../storage/stores.ts'

export const pictureMessages = {
  missing: '参数错误：缺少图片地址',
  notOurs: '图片地址无效：只能识别本系统上传的图片',
  notFound: '图片不存在或已删除，请重新拍照',
  tooLarge: '图片过大，请重新拍照',
} as const

/** A stored picture this large is not read. */
const maxPictureBytes = 20 * 1024 * 1024

/** Longest the bucket may take to hand over a picture. */
const bucketTimeoutMs = 15_000

/** The picture from the real bucket, at the address checked to be ours (no redirects, bounded in size and time). */
async function fromBucket(address: string): Promise<Buffer> {
  let res: Response
  try {
    res = await fetch(address, { redirect: 'error', signal: AbortSignal.timeout(bucketTimeoutMs) })
  } catch {
    throw new Refusal(pictureMessages.notFound)
  }
  if (!res.ok || !res.body) throw new Refusal(pictureMessages.notFound)
  if (Number(res.headers.get('content-length') ?? 0) > maxPictureBytes)
    throw new Refusal(pictureMessages.tooLarge)
  const chunks: Uint8Array[] = []
  let size = 0
  for await (const chunk of res.body) {
    size += chunk.byteLength
    if (size > maxPictureBytes) throw new Refusal(pictureMessages.tooLarge)
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/**
 * The bytes of a picture of this deployment's file or content server: read from the store's folders (then the S3
 * bucket of the uploads, when there is one), or, with a real OSS bucket, from the bucket at that address. Any other address is a refusal and is never fetched.
 */
export async function readOwnPicture(config: Config, address: string): Promise<Buffer> {
  const url = address.trim()
  if (!url) throw new Refusal(pictureMessages.missing)
  const own = ownPicture(config, url)
  if (!own) throw new Refusal(pictureMessages.notOurs)
  if (storageSettings(config).mode === 'oss') return fromBucket(url)
  const segments = servedSegments(own.key)
  const found = segments && (await locate(storeRoots(config)[servedPrefix[own.store]], segments))
  const bucket = bucketObjects(config)
  if (!found && segments && bucket) {
    const object = await bucket.get(own.store, segments.join('/'))
    if (!object) throw new Refusal(pictureMessages.notFound)
    const body = await readBody(object.body, maxPictureBytes)
    if (!body) throw new Refusal(pictureMessages.tooLarge)
    return body
  }
  if (!found) throw new Refusal(pictureMessages.notFound)
  if (found.size > maxPictureBytes) throw new Refusal(pictureMessages.tooLarge)
  return readFile(found.file)
}
