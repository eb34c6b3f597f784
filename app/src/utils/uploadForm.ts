/**
 * Policy-signed uploads: the service signs an upload policy for a directory, and the picture is posted as a form
 * straight to the object store. Plain requests (no `token` header); failures are reported to the caller only.
 */
import { request, uploadFile } from '@/platform'
import { useMainStore } from '@/store'
import { fileBaseUrl, productionBaseUrl } from '@/config'
import { randomUuid } from './uuid'

/** The form fields of one upload, as `getUploadForm` gives them. */
export interface UploadForm {
  key: string
  policy: string
  OSSAccessKeyId: string
  success_action_status: '200'
  signature: string
  host: string
}

/** Base address of both upload schemes: the session's service, or the production service. */
export function uploadBase(): string {
  return useMainStore().baseUrl || productionBaseUrl
}

/** A platform failure's text. */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return err instanceof Error ? err.message : String(err)
}

/** "f.png" → ".png", "a.b.jpg" → ".jpg", "f" → "". */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? '' : fileName.slice(dot)
}

/** The object key of an upload: dir + a fresh UUID + "/f" + the file name's extension, or dir alone without a name. */
export function uploadKey(dir: string, fileName: string, uuid = randomUuid()): string {
  return fileName ? `${dir}${uuid}/f${extensionOf(fileName)}` : dir
}

/** Fetches a signature for `dir` and gives the form fields of one upload of `fileName`; rejects with a text. */
export async function getUploadForm(fileName: string, dir: string): Promise<UploadForm> {
  const url = `${uploadBase()}/common/oss/signature?path=${dir}&token=${useMainStore().token ?? ''}`
  let res: { statusCode: number; data: unknown }
  try {
    res = await request({ url, method: 'GET' })
  } catch (err) {
    throw new Error(`请求失败，错误信息：${errorText(err)}`, { cause: err })
  }
  if (res.statusCode !== 200) throw new Error(`请求失败，状态码：${res.statusCode}`)
  const body = (res.data ?? {}) as { msg?: string; data?: Record<string, unknown> }
  const d = body.data
  if (!d || typeof d.host !== 'string' || typeof d.policy !== 'string' || typeof d.signature !== 'string') {
    throw new Error(body.msg || '获取上传签名失败')
  }
  return {
    key: uploadKey(String(d.dir ?? ''), fileName),
    policy: d.policy,
    OSSAccessKeyId: String(d.accessid ?? ''),
    success_action_status: '200',
    signature: d.signature,
    host: d.host,
  }
}

/** Posts the picture at `filePath` with the form; resolves with its public address (fileBaseUrl + key). */
export async function postUploadForm(filePath: string, form: UploadForm, fileName: string): Promise<string> {
  let res: { statusCode: number }
  try {
    res = await uploadFile({
      url: form.host,
      filePath,
      name: 'file',
      formData: { ...form, 'Content-Disposition': `attachment;filename=${fileName}` },
    })
  } catch (err) {
    throw new Error(`上传失败，错误信息：${errorText(err)}`, { cause: err })
  }
  if (res.statusCode !== 200) throw new Error(`上传失败，状态码：${res.statusCode}`)
  return fileBaseUrl + form.key
}

/** One policy upload from start to end: its own signature, then the post; the picture's public address. */
export async function uploadByPolicy(filePath: string, dir: string, fileName: string): Promise<string> {
  return postUploadForm(filePath, await getUploadForm(fileName, dir), fileName)
}
