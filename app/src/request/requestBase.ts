import type { Envelope } from '@lumiq/protocol'
import { getNetworkType, reLaunch, request, showToast } from '@/platform'
import { clearSession, useMainStore } from '@/store'
import { networkTimeout, testBaseUrl } from '@/config'

export type Method = 'GET' | 'POST'
export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

/** Form encoding of a flat record; absent values are left out. */
export function encodeForm(params: Params | null | undefined): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

/** The service base address, read afresh at every call. */
export function serviceBase(): string {
  return useMainStore().baseUrl || testBaseUrl
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** Header that carries the client id. */
export const clientHeader = 'x-lumiq-client'

/**
 * The random id of this installation, made and stored at the first request: the service binds the
 * proofs of a phone number (an SMS check) to it where its cookie cannot travel (another origin).
 */
export function clientIdOf(store: ReturnType<typeof useMainStore>): string {
  if (!store.clientId) {
    const bytes = crypto.getRandomValues(new Uint8Array(24))
    const id = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
    store.setClientId(id)
  }
  return store.clientId as string
}

async function reportTransportFailure(): Promise<void> {
  let type: string | undefined
  try {
    type = (await getNetworkType()).networkType
  } catch {
    type = undefined
  }
  if (type === 'none') showToast({ title: '当前设备无网络，请检查网络情况！', icon: 'none' })
  else showToast({ title: '请求失败!', icon: 'none' })
}

/** The envelope code of the service's answer to a token it does not know (expired, revoked, signed out). */
export const signedOutCode = 401
const signInPage = '/pages/login/index'
const signedOutMsg = '登录已失效，请重新登录'

/**
 * The service no longer knows the session's token: forget the session (as logout does, and the token too)
 * and open the sign-in page with the service's message. Only for the token the session still holds, so the
 * answers of requests in flight with it end it once, and a reply to an older token never ends a newer one.
 */
function endSignedOutSession(sentToken: string, msg: unknown): void {
  const store = useMainStore()
  if (!sentToken || store.token !== sentToken || store.hadLogin !== true) return
  clearSession(store)
  store.setToken('')
  const title = typeof msg === 'string' && msg.trim() ? msg : signedOutMsg
  reLaunch({ url: signInPage })
    .catch((err: unknown) => console.error('sign-in page failed to open', err))
    .finally(() => showToast({ title, icon: 'none' }))
}

/**
 * Sends one request. Completes with the parsed body of an HTTP 200 reply; any other status
 * fails silently with the response; a transport failure fails and then shows one toast (none when
 * `quiet`: the caller tells the teacher itself, as the outbox does, or it is background work). An answer
 * that the session's token is no longer known ends the session (see `endSignedOutSession`) and still
 * completes with the envelope.
 * `params` is a flat record, or one JSON text for the recognition call.
 */
export function requestBase<T = unknown>(
  url: string,
  params: Params | string | null | undefined,
  method: Method,
  opts: { quiet?: boolean } = {},
): Promise<Envelope<T>> {
  const store = useMainStore()
  const json = url.includes('chat-process')
  // The recognition call goes to another service, which has no use for the client id.
  const header: Record<string, string> = {
    token: store.token ?? '',
    'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
    ...(json ? {} : { [clientHeader]: clientIdOf(store) }),
  }
  let address = url
  let data: string | undefined
  if (typeof params === 'string') {
    data = params
  } else if (method === 'GET') {
    const query = encodeForm(params)
    if (query) address += (url.includes('?') ? '&' : '?') + query
  } else {
    data = json ? JSON.stringify(params ?? {}) : encodeForm(params)
  }
  return new Promise<Envelope<T>>((resolve, reject) => {
    request({ url: address, method, header, data, timeout: networkTimeout }).then(
      (res) => {
        if (res.statusCode !== 200) return reject(res)
        const body = parseBody(res.data) as Envelope<T>
        if (!json && Number(body?.code) === signedOutCode) endSignedOutSession(header.token, body.msg)
        resolve(body)
      },
      (err: unknown) => {
        reject(err)
        if (!opts.quiet) void reportTransportFailure()
      },
    )
  })
}

export function serviceGet<T = unknown>(path: string, params?: Params | null): Promise<Envelope<T>> {
  return requestBase<T>(serviceBase() + path, params, 'GET')
}

export function servicePost<T = unknown>(
  path: string,
  params?: Params | string | null,
  base?: string,
): Promise<Envelope<T>> {
  return requestBase<T>((base ?? serviceBase()) + path, params, 'POST')
}
