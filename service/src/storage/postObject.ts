import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, readdir, readFile, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { nowMs } from '../time.ts'
import { derivedSecret, spendSecurityToken } from './credentials.ts'
import { keySegments } from './keys.ts'
import { pictureHeadBytes, pictureType } from './pictureType.ts'
import { checkPolicy, UploadRefusal, verifySignature } from './policy.ts'
import type { StorageSettings, StoreName } from './settings.ts'
import { shippedFolder, uploadFolder } from './stores.ts'
import { bucketObjects } from './s3.ts'
import { errorXml } from './xml.ts'

/** The store a bucket name of the embedded store stands for. */
export function storeOfBucket(settings: StorageSettings, bucket: string): StoreName | undefined {
  return (Object.keys(settings.buckets) as StoreName[]).find((s) => settings.buckets[s] === bucket)
}

/** The form fields sent before the file, names in lower case (as the store compares them). */
function formFields(part: MultipartFile): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, entry] of Object.entries(part.fields)) {
    const first = Array.isArray(entry) ? entry[0] : entry
    if (first && first.type === 'field') out[name.toLowerCase()] = String(first.value ?? '')
  }
  return out
}

/** Top-level folders of the shipped files of each store: no upload may go into them. */
async function shippedTops(config: Config, store: StoreName): Promise<Set<string>> {
  try {
    return new Set(await readdir(shippedFolder(config, store)))
  } catch {
    return new Set()
  }
}

/** Writes the file stream to `tmp`, refusing it past `maxBytes`; answers its size and first bytes. */
async function receive(
  part: MultipartFile,
  tmp: string,
  maxBytes: number,
): Promise<{ size: number; head: Buffer }> {
  let size = 0
  const heads: Buffer[] = []
  let headLength = 0
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > maxBytes) return done(new UploadRefusal('EntityTooLarge', '文件过大', 400))
      if (headLength < pictureHeadBytes) {
        heads.push(chunk.subarray(0, pictureHeadBytes - headLength))
        headLength += Math.min(chunk.length, pictureHeadBytes - headLength)
      }
      done(null, chunk)
    },
  })
  await pipeline(part.file, counter, createWriteStream(tmp, { flags: 'wx', mode: 0o644 }))
  if (part.file.truncated) throw new UploadRefusal('EntityTooLarge', '文件过大', 400)
  return { size, head: Buffer.concat(heads) }
}

/**
 * The browser form upload (PostObject) of the embedded store: the fields before the file are the request — a policy
 * signed with the store's key or a temporary key (then with its security token) — and the file is stored under `key`
 * when the policy allows it, it is a picture within the size limits, and nothing is there yet.
 */
export async function postObject(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: { db: Db; config: Config; settings: StorageSettings; bucket: string },
): Promise<FastifyReply> {
  const store = storeOfBucket(ctx.settings, ctx.bucket)
  if (!store) return errorXml(reply, 404, 'NoSuchBucket', '存储空间不存在')
  if (!req.isMultipart()) return errorXml(reply, 400, 'InvalidArgument', '需要以表单上传文件')

  let part: MultipartFile | undefined
  let tmp = ''
  try {
    part = await req.file()
    if (!part) throw new UploadRefusal('InvalidArgument', '缺少文件', 400)
    const fields = formFields(part)
    const now = nowMs()
    const { key = '', policy = '', signature = '', ossaccesskeyid: accessKeyId = '' } = fields
    const securityToken = fields['x-oss-security-token'] ?? ''
    if (!policy || !signature || !accessKeyId) throw new UploadRefusal('AccessDenied', '缺少上传授权')

    const temporary = accessKeyId !== ctx.settings.accessKeyId
    if (temporary && !accessKeyId.startsWith('STS.'))
      throw new UploadRefusal('InvalidAccessKeyId', '访问密钥不存在')
    if (!temporary && securityToken) throw new UploadRefusal('InvalidSecurityToken', '安全令牌无效')
    const secret = temporary
      ? derivedSecret(ctx.settings.accessKeySecret, accessKeyId)
      : ctx.settings.accessKeySecret
    verifySignature(secret, policy, signature)
    const range = checkPolicy(policy, fields, ctx.bucket, now)

    const segments = keySegments(key)
    if (!segments || (await shippedTops(ctx.config, store)).has(segments[0])) {
      throw new UploadRefusal('InvalidObjectName', '不允许的文件路径', 400)
    }
    if (temporary)
      await spendSecurityToken(ctx.db, { accessKeyId, securityToken, bucket: ctx.bucket, key, now })

    const spool = join(ctx.config.dataDir, 'oss-upload')
    await mkdir(spool, { recursive: true })
    tmp = join(spool, randomBytes(12).toString('hex'))
    const got = await receive(part, tmp, Math.min(range.maxBytes, ctx.config.uploadMaxBytes))
    if (got.size < Math.max(range.minBytes, 1)) throw new UploadRefusal('EntityTooSmall', '文件过小', 400)
    const type = pictureType(got.head)
    if (!type) throw new UploadRefusal('InvalidArgument', '只能上传图片（PNG、JPEG、GIF、WebP）', 400)

    const bucket = bucketObjects(ctx.config)
    if (bucket) {
      if (!(await bucket.putNew(store, key, await readFile(tmp), type)))
        throw new UploadRefusal('FileAlreadyExists', '该路径已有文件', 409)
      return answer(reply, fields.success_action_status, ctx.bucket, key)
    }
    const target = join(uploadFolder(ctx.config, store), ...segments)
    try {
      await mkdir(dirname(target), { recursive: true })
      // link() never replaces: an existing object stays as it is.
      await link(tmp, target)
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code
      if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') {
        throw new UploadRefusal('FileAlreadyExists', '该路径已有文件', 409)
      }
      throw err
    }
    return answer(reply, fields.success_action_status, ctx.bucket, key)
  } catch (err) {
    part?.file.resume()
    if (err instanceof UploadRefusal) return errorXml(reply, err.status, err.code, err.message)
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return errorXml(reply, 400, 'EntityTooLarge', '文件过大')
    if (code?.startsWith('FST_')) return errorXml(reply, 400, 'InvalidArgument', '表单格式不正确')
    req.log.error({ err }, 'upload failed')
    return errorXml(reply, 500, 'InternalError', '系统错误，请稍后重试')
  } finally {
    if (tmp) await unlink(tmp).catch(() => {})
  }
}

/** The success answer the form asked for: 200 (empty), 201 (an XML record) or else 204. */
function answer(reply: FastifyReply, status: string | undefined, bucket: string, key: string): FastifyReply {
  if (status === '200') return reply.code(200).send('')
  if (status === '201') {
    return reply
      .code(201)
      .type('application/xml; charset=utf-8')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${bucket}</Bucket><Key>${key}</Key></PostResponse>`,
      )
  }
  return reply.code(204).send()
}
