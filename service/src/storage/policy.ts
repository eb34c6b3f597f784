import { createHmac, timingSafeEqual } from 'node:crypto'

/** A refused upload, with its object-storage error code and HTTP status. */
export class UploadRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 403,
  ) {
    super(message)
    this.name = 'UploadRefusal'
  }
}

export interface UploadPolicyInput {
  bucket: string
  /** Every key written with this policy starts with it. */
  keyPrefix: string
  maxBytes: number
  expiresAt: number
}

/** The Base64 policy document of one upload right: the bucket, a key prefix, a size range and an expiry. */
export function uploadPolicy(input: UploadPolicyInput): string {
  const doc = {
    expiration: new Date(input.expiresAt).toISOString(),
    conditions: [
      { bucket: input.bucket },
      ['starts-with', '$key', input.keyPrefix],
      ['content-length-range', 1, input.maxBytes],
    ],
  }
  return Buffer.from(JSON.stringify(doc)).toString('base64')
}

/** The form-upload signature: Base64 HMAC-SHA1 of the Base64 policy with the access key secret. */
export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Throws unless `signature` signs `policy` with `secret`. */
export function verifySignature(secret: string, policy: string, signature: string): void {
  if (!sameText(signPolicy(secret, policy), signature)) {
    throw new UploadRefusal('SignatureDoesNotMatch', '签名不匹配')
  }
}

const invalid = (why: string) => new UploadRefusal('InvalidPolicyDocument', `上传策略无效：${why}`, 400)
const failed = (what: string) => new UploadRefusal('AccessDenied', `上传策略不允许：${what}`)

/** What a form field named in a condition is: `$bucket` the bucket, any other `$name` the form field (names in any case). */
function fieldValue(ref: unknown, fields: Record<string, string>, bucket: string): string {
  if (typeof ref !== 'string' || !ref.startsWith('$') || ref.length < 2) throw invalid('条件字段')
  const name = ref.slice(1).toLowerCase()
  return name === 'bucket' ? bucket : (fields[name] ?? '')
}

/**
 * Checks a signed policy against the form: not expired, every condition met. Answers the allowed size range,
 * checked once the file has been read. Form field names are compared in lower case.
 */
export function checkPolicy(
  policy: string,
  fields: Record<string, string>,
  bucket: string,
  now: number,
): { minBytes: number; maxBytes: number } {
  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw invalid('不是 JSON')
  }
  if (!doc || typeof doc !== 'object') throw invalid('不是对象')
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown }
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (Number.isNaN(expires)) throw invalid('缺少过期时间')
  if (expires <= now) throw new UploadRefusal('AccessDenied', '上传策略已过期')
  if (!Array.isArray(conditions)) throw invalid('缺少条件')

  let minBytes = 0
  let maxBytes = Number.MAX_SAFE_INTEGER
  for (const c of conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[]
      const kind = typeof op === 'string' ? op.toLowerCase() : ''
      if (kind === 'content-length-range') {
        if (!Number.isInteger(a) || !Number.isInteger(b)) throw invalid('大小范围')
        minBytes = Math.max(minBytes, a as number)
        maxBytes = Math.min(maxBytes, b as number)
      } else if (kind === 'eq' || kind === 'starts-with') {
        if (typeof b !== 'string') throw invalid('条件值')
        const v = fieldValue(a, fields, bucket)
        if (kind === 'eq' ? v !== b : !v.startsWith(b)) throw failed(String(a).slice(1))
      } else if (kind === 'in') {
        if (!Array.isArray(b)) throw invalid('条件值')
        if (!b.includes(fieldValue(a, fields, bucket))) throw failed(String(a).slice(1))
      } else {
        throw invalid(`不支持的条件 ${String(op)}`)
      }
    } else if (c && typeof c === 'object') {
      for (const [name, want] of Object.entries(c)) {
        if (typeof want !== 'string') throw invalid('条件值')
        if (fieldValue(`$${name}`, fields, bucket) !== want) throw failed(name)
      }
    } else {
      throw invalid('条件格式')
    }
  }
  return { minBytes, maxBytes }
}
