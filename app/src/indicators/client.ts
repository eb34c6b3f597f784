import { endpoints, isRepeatable, type EndpointName, type Envelope } from '@lumiq/protocol'
import { showToast } from './vant.ts'

/** One short message in the middle of the page; a new one replaces the last. */
export function toast(message: string): void {
  showToast({ message, duration: 2000, className: 'indicators-toast' })
}

/** A refusal of the service; its message has been shown. */
export class Refused extends Error {}

/** A fresh UUID (version 4) for one user action, also where `crypto.randomUUID` is missing (plain http). */
function newRequestId(): string {
  if (typeof crypto.randomUUID === 'function' && globalThis.isSecureContext !== false)
    return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export type Call = <T = unknown>(name: EndpointName, params?: Record<string, string | number>) => Promise<T>

/**
 * Calls catalogue endpoints of this service with the page's token (held here, in memory only). Gives the
 * reply's `data`; a refusal shows its message and rejects with `Refused`, a failed transport shows
 * "网络异常，请重试" and rejects. A call that creates something carries a fresh `requestId` of its own.
 */
export function createClient(token: string): Call {
  return async <T>(name: EndpointName, params: Record<string, string | number> = {}) => {
    const { method, path } = endpoints[name]
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) form.append(k, String(v))
    if (isRepeatable(endpoints[name]) && !form.has('requestId')) form.append('requestId', newRequestId())
    const init: RequestInit = { method, headers: { token } }
    let url: string = path
    if (method === 'GET') url += `?${form.toString()}`
    else {
      init.headers = { token, 'content-type': 'application/x-www-form-urlencoded' }
      init.body = form.toString()
    }
    let reply: Envelope<T>
    try {
      reply = (await (await fetch(url, init)).json()) as Envelope<T>
    } catch (err) {
      toast('网络异常，请重试')
      throw err
    }
    if (Number(reply?.code) !== 1) {
      toast(reply?.msg || '操作失败')
      throw new Refused(reply?.msg)
    }
    return reply.data as T
  }
}
