import { endpoints, type EndpointName, type Envelope } from '@lumiq/protocol'
import { showToast } from './vant.ts'

/** One short message in the middle of the page; a new one replaces the last. */
export function toast(message: string): void {
  showToast({ message, duration: 2000, className: 'indicators-toast' })
}

/** A refusal of the service; its message has been shown. */
export class Refused extends Error {}

export type Call = <T = unknown>(name: EndpointName, params?: Record<string, string | number>) => Promise<T>

/**
 * Calls catalogue endpoints of this service with the page's token (held here, in memory only). Gives the
 * reply's `data`; a refusal shows its message and rejects with `Refused`, a failed transport shows
 * "网络异常，请重试" and rejects.
 */
export function createClient(token: string): Call {
  return async <T>(name: EndpointName, params: Record<string, string | number> = {}) => {
    const { method, path } = endpoints[name]
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) form.append(k, String(v))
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
