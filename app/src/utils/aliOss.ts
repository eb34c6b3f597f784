/**
 * Temporary-credential uploads: the service hands out enciphered credentials for one object path composed here,
 * and the picture is posted as a form straight to the object store. Plain requests (no `token` header).
 */
import { ecb } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { request, uploadFile } from '@/platform'
import { ossCredentialKey, productionBaseUrl, stsSignSalt } from '@/config'
import { errorText, uploadBase } from './uploadForm'
import { randomUuid } from './uuid'

/** The fields of the deciphered credential record that the form uses. */
export interface UploadCredentials {
  bucket: string
  endpoint: string
  encodedPolicy: string
  accessKeyId: string
  postSignature: string
  securityToken: string
}

const hostOf = (address: string) => {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

/** "assess" for the production service, "assesstest" for any other. */
export function environmentPart(base: string, production = productionBaseUrl): string {
  const host = hostOf(base)
  return host && host === hostOf(production) ? 'assess' : 'assesstest'
}

const two = (n: number) => String(n).padStart(2, '0')

/** appType/environment/fileFrom[/userId/YYYY-MM-DD]/uuid/f */
export function objectPath(opts: {
  appType: string
  environment: string
  fileFrom: string
  userId: string
  now: Date
  uuid: string
}): string {
  const { now } = opts
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
  const owner = opts.userId ? `/${opts.userId}/${day}/` : '/'
  return `${opts.appType}/${opts.environment}/${opts.fileFrom}${owner}${opts.uuid}/f`
}

/** The request signature: upper-case hex MD5 of salt + object path + timestamp. */
export function stsSecure(path: string, timestamp: number, salt = stsSignSalt): string {
  return bytesToHex(md5(utf8ToBytes(salt + path + String(timestamp)))).toUpperCase()
}

/** Base64 → AES-256-ECB (PKCS#7) with the UTF-8 bytes of the key → UTF-8 JSON. Throws when it is not that. */
export function decipherCredentials(data: unknown, key = ossCredentialKey): UploadCredentials {
  if (typeof data !== 'string' || !data) throw new Error('临时授权内容为空')
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  const text = new TextDecoder().decode(ecb(utf8ToBytes(key)).decrypt(bytes))
  const record = JSON.parse(text) as Partial<UploadCredentials>
  if (typeof record.bucket !== 'string' || typeof record.endpoint !== 'string')
    throw new Error('临时授权内容无效')
  return record as UploadCredentials
}

const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/

/**
 * Where the form goes. The endpoint keeps its own scheme; the bucket comes before its host
 * (https://bucket.oss-cn-hangzhou.aliyuncs.com), or after it as a path when the host is an IP address or a
 * localhost name (http://127.0.0.1:8080/oss/bucket), which have no bucket subdomains.
 */
export function uploadAddress(endpoint: string, bucket: string): string {
  const url = new URL(endpoint)
  const host = url.hostname
  const pathStyle =
    ipv4.test(host) || host.startsWith('[') || host === 'localhost' || host.endsWith('.localhost')
  const base = endpoint.replace(/\/+$/, '')
  if (pathStyle) return `${base}/${bucket}`
  return `${url.protocol}//${bucket}.${base.slice(url.protocol.length + 2)}`
}

async function fetchCredentials(path: string, bucketType: string): Promise<UploadCredentials> {
  const timestamp = Date.now()
  const url =
    `${uploadBase()}/public/oss/getStsToken?path=${path}&timestamp=${timestamp}` +
    `&secure=${stsSecure(path, timestamp)}&type=${bucketType}`
  let res: { statusCode: number; data: unknown }
  try {
    res = await request({ url, method: 'GET' })
  } catch (err) {
    throw new Error(`请求错误: ${errorText(err)}`, { cause: err })
  }
  if (res.statusCode !== 200) throw new Error(`请求失败: ${res.statusCode}`)
  return decipherCredentials((res.data as { data?: unknown } | null)?.data)
}

/**
 * Uploads the picture at `filePath` with fresh temporary credentials; resolves with its object key (the public
 * address is cdnBaseUrl + key), rejects with an error.
 */
export async function uploadFileMP(
  filePath: string,
  fileFrom: string,
  userId = '',
  bucketType = 'pj',
  appType = 'lmq',
): Promise<string> {
  const path = objectPath({
    appType,
    environment: environmentPart(uploadBase()),
    fileFrom,
    userId,
    now: new Date(),
    uuid: randomUuid(),
  })
  let creds: UploadCredentials
  try {
    creds = await fetchCredentials(path, bucketType)
  } catch (err) {
    console.error('获取STS临时授权失败:', err)
    throw err
  }
  try {
    const address = uploadAddress(creds.endpoint, creds.bucket)
    let res: { statusCode: number }
    try {
      res = await uploadFile({
        url: address,
        filePath,
        name: 'file',
        formData: {
          host: address,
          key: path,
          policy: creds.encodedPolicy,
          OSSAccessKeyId: creds.accessKeyId,
          success_action_status: '200',
          signature: creds.postSignature,
          'x-oss-security-token': creds.securityToken,
        },
      })
    } catch (err) {
      throw new Error(`上传错误: ${errorText(err)}`, { cause: err })
    }
    if (res.statusCode !== 200) throw new Error(`上传失败: ${res.statusCode}`)
    return path
  } catch (err) {
    console.error('文件上传失败:', err)
    throw err
  }
}
