/*
 * Wraps fetch for plain requests, uploads and downloads, and reports the device's network state.
 * The three transfer calls share timedFetch, which turns time-outs and transport failures into a
 * rejected {errMsg} object. HTTP error statuses resolve as usual, so callers must check
 * statusCode. Downloads are stored in the file registry under a blob: URL, and an upload given
 * that URL gets the same File back, name and type included.
 */
import { encodeQuery, formValue } from './url.ts'
import { fileForPath, rememberFile } from './files.ts'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface RequestResult<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface TransportError {
  errMsg: string
}

const DEFAULT_TIMEOUT = 60000

/**
 * Header names are case-insensitive but object keys are not, so the keys are compared in lower
 * case; name must be passed in lower case.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function withQuery(url: string, data: unknown): string {
  let query = ''
  if (typeof data === 'string') query = data
  else if (data && typeof data === 'object') query = encodeQuery(data as Record<string, unknown>)
  if (!query) return url
  // The query has to go before the fragment: "/a?x=1#top" with teaId=7 becomes
  // "/a?x=1&teaId=7#top". A base already ending in "?" or "&" gets no further separator.
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const frag = hash < 0 ? '' : url.slice(hash)
  return base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + query + frag
}

/**
 * Strings and binary bodies pass through before the content type is looked at, so text that is
 * already JSON is not encoded again. Other objects become form fields or JSON, depending on the
 * header.
 */
function encodeBody(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof ArrayBuffer
  )
    return data
  if (data instanceof URLSearchParams) return data
  const type = (headerValue(header, 'content-type') ?? '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded') && typeof data === 'object') {
    return encodeQuery(data as Record<string, unknown>)
  }
  return typeof data === 'object' ? JSON.stringify(data) : formValue(data)
}

/**
 * Parsing ignores the reply's content type: a body of 12 gives the number 12, while "Bad Gateway"
 * fails to parse and stays text.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

/** fetch with a time limit; transport failures and time-outs reject with {errMsg}. */
async function timedFetch(op: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  // Tells our own abort apart from other failures, as the error fetch throws would not say
  // "timeout".
  let timedOut = false
  // A zero or negative timeout falls back to the default of 60000 ms rather than aborting at once.
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    timeout > 0 ? timeout : DEFAULT_TIMEOUT,
  )
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const reason = timedOut ? 'timeout' : e instanceof Error ? e.message : String(e)
    throw { errMsg: `${op}:fail ${reason}` } satisfies TransportError
  } finally {
    // Runs once fetch settles, which is when the headers are in; the callers read the body after
    // that, outside the time limit.
    clearTimeout(timer)
  }
}

export async function request<T = any>(options: RequestOptions): Promise<RequestResult<T>> {
  const method = (options.method ?? 'GET').toUpperCase() as NonNullable<RequestOptions['method']>
  // A copy, because a content type may be added below and the caller's object must stay as it was.
  const header: Record<string, string> = { ...(options.header ?? {}) }
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  let url = options.url
  let body: BodyInit | undefined
  // fetch refuses a body on GET and HEAD, so their data travels in the query string.
  if (method === 'GET' || method === 'HEAD') {
    url = withQuery(url, options.data)
  } else {
    if (
      headerValue(header, 'content-type') === undefined &&
      options.data !== undefined &&
      typeof options.data === 'object'
    ) {
      header['content-type'] = 'application/json'
    }
    body = encodeBody(options.data, header)
  }
  const res = await timedFetch('request', url, { method, headers: header, body }, timeout)
  let text: string
  try {
    // The connection can still break while the body is arriving; that rejects in the same form as
    // a failed fetch.
    text = await res.text()
  } catch (e) {
    throw { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` } satisfies TransportError
  }
  return { statusCode: res.status, data: parseBody(text) as T, header: readHeaders(res.headers) }
}

export interface UploadOptions {
  url: string
  /** A blob: URL from chooseImage, or any fetchable address. */
  filePath?: string
  /** The file itself, instead of filePath. */
  file?: Blob
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  // A File keeps its name, a bare Blob gets one made from its type ("file.png" for image/png), and
  // without either the path is loaded.
  const file =
    options.file instanceof File
      ? options.file
      : options.file
        ? new File([options.file], 'file' + extensionFor(options.file.type), { type: options.file.type })
        : await loadFile(options.filePath ?? '')
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) {
    // Undefined fields are skipped, as FormData would send them as the text "undefined".
    if (v !== undefined) form.append(k, formValue(v))
  }
  // the file goes last: form-upload object stores ignore fields after it
  form.append(options.name || 'file', file, file.name)
  const header = { ...(options.header ?? {}) }
  // The browser must write this header itself, since it contains the boundary that separates the
  // form parts. Object.keys gives a fixed list, so deleting inside the loop skips nothing.
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
  const res = await timedFetch(
    'uploadFile',
    options.url,
    { method: 'POST', headers: header, body: form },
    options.timeout ?? DEFAULT_TIMEOUT,
  )
  let data = ''
  // Once a status is in, an unreadable body doesn't fail the upload; data just stays empty.
  try {
    data = await res.text()
  } catch {
    /* empty answer */
  }
  return { statusCode: res.status, data }
}

async function loadFile(path: string): Promise<File> {
  // A remembered file is used directly, since fetching its blob: URL would lose the name.
  const known = fileForPath(path)
  if (known) return known
  let res: Response
  try {
    res = await fetch(path)
  } catch (e) {
    throw {
      errMsg: `uploadFile:fail cannot read file: ${e instanceof Error ? e.message : String(e)}`,
    } satisfies TransportError
  }
  if (!res.ok)
    throw { errMsg: `uploadFile:fail cannot read file: HTTP ${res.status}` } satisfies TransportError
  const blob = await res.blob()
  // Takes the last path segment without query or fragment: "/a/pic?x=1" gives "pic", and a PNG
  // then becomes "pic.png". A path ending in "/" gives "file".
  const name = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() || 'file') || 'file'
  return new File([blob], name.includes('.') ? name : name + extensionFor(blob.type), { type: blob.type })
}

function extensionFor(type: string): string {
  const ext: Record<string, string> = {
    'image/png': '.png',
    'image/jpeg': '.jpg',
    'image/gif': '.gif',
    'image/webp': '.webp',
  }
  // Unlisted types add no extension.
  return ext[type] ?? ''
}

export async function downloadFile(options: {
  url: string
  header?: Record<string, string>
  timeout?: number
}): Promise<{
  statusCode: number
  tempFilePath: string
  /** The answer's headers (names in lower case). */
  header: Record<string, string>
}> {
  const res = await timedFetch(
    'downloadFile',
    options.url,
    { headers: options.header },
    options.timeout ?? DEFAULT_TIMEOUT,
  )
  let blob: Blob
  try {
    blob = await res.blob()
  } catch (e) {
    throw {
      errMsg: `downloadFile:fail ${e instanceof Error ? e.message : String(e)}`,
    } satisfies TransportError
  }
  // Named after the last path segment of the address, or "download" when that is empty.
  const name = decodeURIComponent(options.url.split(/[?#]/)[0].split('/').pop() || 'download')
  const file = new File([blob], name, { type: blob.type })
  return { statusCode: res.status, tempFilePath: rememberFile(file), header: readHeaders(res.headers) }
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false)
    return Promise.resolve({ networkType: 'none' })
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection
  let networkType: NetworkType = 'unknown'
  // The connection's physical type wins where it is wifi, ethernet or none; otherwise the
  // estimated speed class is used. Browsers without navigator.connection end at "unknown".
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') networkType = conn.type
  else if (conn?.type === 'none') networkType = 'none'
  else if (conn?.effectiveType) {
    // "slow-2g" is reported as "2g".
    const t = conn.effectiveType.replace('slow-', '')
    if (t === '2g' || t === '3g' || t === '4g' || t === '5g') networkType = t
  }
  return Promise.resolve({ networkType })
}

/**
 * Calls `listener` each time the device goes on or off line; gives the call that stops listening.
 * `isConnected` is the state now.
 */
export function onNetworkStatusChange(
  listener: (status: { isConnected: boolean; networkType: NetworkType }) => void,
): () => void {
  // The event says nothing about the kind of network, hence "unknown"; getNetworkType can be asked
  // for more.
  const online = () => listener({ isConnected: true, networkType: 'unknown' })
  const offline = () => listener({ isConnected: false, networkType: 'none' })
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  // Removal needs the very same function objects, which is why both are kept in constants.
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}

/** Whether the device is on line now (the browser's own view; a captive portal still reads as on line). */
export function isConnected(): boolean {
  // Only an explicit false counts as off line; with no navigator at all the answer is true.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
