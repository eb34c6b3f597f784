import { createCipheriv, createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { sameText, UploadRefusal } from './policy.ts'

/** How far the `timestamp` of a credential request may be from now. */
export const stsTimestampWindowMs = 5 * 60_000

/** The request signature `secure`: upper-case hex MD5 of salt + object path + timestamp. */
export function stsSecure(salt: string, path: string, timestamp: string): string {
  return createHash('md5')
    .update(salt + path + timestamp)
    .digest('hex')
    .toUpperCase()
}

/** Throws the refusal text unless the request is signed with the salt and made within the window. */
export function checkStsRequest(
  salt: string,
  req: { path: string; timestamp: string; secure: string },
  now: number,
): void {
  if (!/^\d{1,15}$/.test(req.timestamp) || Math.abs(now - Number(req.timestamp)) > stsTimestampWindowMs) {
    throw new Error('请求已过期，请检查手机时间后重试')
  }
  if (!sameText(stsSecure(salt, req.path, req.timestamp), req.secure.toUpperCase())) {
    throw new Error('签名校验失败')
  }
}

export interface TemporaryCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  expiresAt: number
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** The secret of an embedded temporary key: derived from the store's own secret, so it is never stored. */
export function derivedSecret(storeSecret: string, accessKeyId: string): string {
  return createHmac('sha256', storeSecret).update(`sts:${accessKeyId}`).digest('base64url')
}

/** New embedded temporary credentials for keys under `keyPrefix` of `bucket`: one upload, until `expiresAt`. */
export async function issueEmbeddedCredentials(
  db: Db,
  storeSecret: string,
  grant: { bucket: string; keyPrefix: string; now: number; expiresAt: number },
): Promise<TemporaryCredentials> {
  const accessKeyId = `STS.${randomBytes(12).toString('hex')}`
  const securityToken = randomBytes(32).toString('base64url')
  // Expired credentials are refused with or without their row.
  await db.deleteFrom('ossCredentials').where('expiresAt', '<', grant.now).execute()
  await db
    .insertInto('ossCredentials')
    .values({
      accessKeyId,
      tokenHash: hashOf(securityToken),
      bucket: grant.bucket,
      keyPrefix: grant.keyPrefix,
      createdAt: grant.now,
      expiresAt: grant.expiresAt,
      usedAt: null,
    })
    .execute()
  return {
    accessKeyId,
    accessKeySecret: derivedSecret(storeSecret, accessKeyId),
    securityToken,
    expiresAt: grant.expiresAt,
  }
}

/**
 * Spends the security token of an embedded temporary key on one upload of `key` into `bucket`: it must be the
 * token issued with that key, unexpired, unused, and the key must lie under the prefix it was issued for.
 */
export async function spendSecurityToken(
  db: Db,
  use: { accessKeyId: string; securityToken: string; bucket: string; key: string; now: number },
): Promise<void> {
  const row = await db
    .selectFrom('ossCredentials')
    .selectAll()
    .where('accessKeyId', '=', use.accessKeyId)
    .executeTakeFirst()
  if (!row) throw new UploadRefusal('InvalidAccessKeyId', '访问密钥不存在')
  if (!use.securityToken || !sameText(hashOf(use.securityToken), row.tokenHash)) {
    throw new UploadRefusal('InvalidSecurityToken', '安全令牌无效')
  }
  if (row.expiresAt <= use.now) throw new UploadRefusal('SecurityTokenExpired', '安全令牌已过期')
  if (row.bucket !== use.bucket || !use.key.startsWith(row.keyPrefix)) {
    throw new UploadRefusal('AccessDenied', '安全令牌不允许写入该路径')
  }
  const spent = await db
    .updateTable('ossCredentials')
    .set({ usedAt: use.now })
    .where('accessKeyId', '=', use.accessKeyId)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new UploadRefusal('AccessDenied', '安全令牌已使用')
}

/** RFC 3986 encoding as the STS signature wants it. */
function percent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

/** The query of a signed STS request (signature version 1.0, HMAC-SHA1 over the sorted query). */
export function signedStsQuery(params: Record<string, string>, accessKeySecret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percent(k)}=${percent(params[k])}`)
    .join('&')
  const toSign = `GET&${percent('/')}&${percent(canonical)}`
  const signature = createHmac('sha1', `${accessKeySecret}&`).update(toSign).digest('base64')
  return `${canonical}&Signature=${percent(signature)}`
}

/** Temporary credentials of a real bucket: the configured role assumed, narrowed to writing under `keyPrefix`. */
export async function assumeRole(opts: {
  stsEndpoint: string
  roleArn: string
  accessKeyId: string
  accessKeySecret: string
  bucket: string
  keyPrefix: string
  seconds: number
}): Promise<TemporaryCredentials> {
  const policy = {
    Version: '1',
    Statement: [
      {
        Effect: 'Allow',
        Action: ['oss:PutObject'],
        Resource: [`acs:oss:*:*:${opts.bucket}/${opts.keyPrefix}*`],
      },
    ],
  }
  const query = signedStsQuery(
    {
      Action: 'AssumeRole',
      Version: '2015-04-01',
      Format: 'JSON',
      AccessKeyId: opts.accessKeyId,
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      SignatureNonce: randomUUID(),
      Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      RoleArn: opts.roleArn,
      RoleSessionName: 'lumiq-upload',
      DurationSeconds: String(Math.max(900, Math.round(opts.seconds))),
      Policy: JSON.stringify(policy),
    },
    opts.accessKeySecret,
  )
  const res = await fetch(`${opts.stsEndpoint.replace(/\/+$/, '')}/?${query}`, {
    signal: AbortSignal.timeout(10_000),
  })
  const body = (await res.json().catch(() => ({}))) as {
    Credentials?: {
      AccessKeyId?: string
      AccessKeySecret?: string
      SecurityToken?: string
      Expiration?: string
    }
    Code?: string
  }
  const c = body.Credentials
  if (!res.ok || !c?.AccessKeyId || !c.AccessKeySecret || !c.SecurityToken) {
    throw new Error(`STS 请求失败：${res.status} ${body.Code ?? ''}`.trim())
  }
  return {
    accessKeyId: c.AccessKeyId,
    accessKeySecret: c.AccessKeySecret,
    securityToken: c.SecurityToken,
    expiresAt: Date.parse(c.Expiration ?? '') || Date.now() + opts.seconds * 1000,
  }
}

/** The credential record as the app deciphers it: AES-256-ECB with PKCS#7 padding, Base64. */
export function encipherCredentials(key: string, record: Record<string, unknown>): string {
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]).toString('base64')
}
