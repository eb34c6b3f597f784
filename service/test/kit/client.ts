/**
 * The service as a test (or the seeder, or a benchmark) calls it: by catalogue name, form-encoded the way the
 * app sends it, with the `token` header and the client marks the sign-in proofs look at. The same client
 * speaks through `fastify.inject` (no port) or to a running service over HTTP.
 */
import { endpoints, type EndpointName, type HttpMethod } from '@lumiq/protocol'
import type { FastifyInstance } from 'fastify'

/** A form field as the app sends it: absent values are left out, `null` goes as an empty value. */
export type FormValue = string | number | boolean | null | undefined
export type FormParams = Record<string, FormValue>

type Entry<N extends EndpointName> = (typeof endpoints)[N]

/**
 * The fields an entry states (once the catalogue states them), each optional and beside any other field, so a
 * test can leave one out or send a malformed one on purpose; any flat record for a loose entry.
 */
export type CallParams<N extends EndpointName> =
  Entry<N> extends { readonly params: infer S }
    ? S extends Record<string, unknown>
      ? { [K in keyof S]?: FormValue } & FormParams
      : FormParams
    : FormParams

/** The type of the answer's `data` the entry states (once the catalogue states it); loose otherwise. */
export type CallData<N extends EndpointName> = Entry<N> extends { readonly data: infer D } ? D : any

/** The envelope of an answer; `data` is absent on a refusal. */
export interface Answer<T = any> {
  code: number
  msg: string
  data: T
}

/** Who sends a request. Anything holding a `token` (a seeded account) will do, or a bare token. */
export interface Sender {
  token?: string
  /** The client address (inject only: over HTTP the address is the real one). */
  from?: string
  /** A `Cookie` header, e.g. the `lumiq_client=…` cookie of an earlier answer. */
  cookie?: string
  /** The client id the app keeps in its storage (header `x-lumiq-client`). */
  clientId?: string
  headers?: Record<string, string>
}
export type As = Sender | string | null | undefined

/** A catalogue name, or a method and path outside the catalogue. */
export type Route = EndpointName | { method: HttpMethod; path: string }

/** The routes outside the catalogue that callers use. */
export const routes = {
  signOut: { method: 'POST', path: '/evaluate/baseuser/logout' },
  /** The newest SMS code sent to `mobile` (only with SMS_OUTBOX=1). */
  smsOutbox: { method: 'GET', path: '/dev/sms/latest' },
} as const

export interface WireRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  body?: string
  from?: string
}

export interface Reply {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: string
  json<T = any>(): T
}

export type Transport = (req: WireRequest) => Promise<Reply>

export interface ServiceClient {
  /** Sends the request and answers the envelope; anything but HTTP 200 throws. */
  call<N extends EndpointName>(name: N, params?: CallParams<N>, as?: As): Promise<Answer<CallData<N>>>
  call(route: Route, params?: FormParams, as?: As): Promise<Answer>
  /** Sends the request and answers the reply as it came (status, headers, body). A text `params` is the raw body. */
  send(route: Route, params?: FormParams | string, as?: As): Promise<Reply>
}

/** Form encoding of a flat record, as the app's request layer does it. */
function encodeForm(params: FormParams): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

function senderOf(as: As): Sender {
  if (!as) return {}
  return typeof as === 'string' ? { token: as } : as
}

/** The recognition call takes one JSON body; every other call is form-encoded. */
const jsonPath = (path: string) => path.includes('chat-process')

function buildRequest(route: Route, params: FormParams | string = {}, as?: As): WireRequest {
  const { method, path } = typeof route === 'string' ? endpoints[route] : route
  const who = senderOf(as)
  const headers: Record<string, string> = {}
  if (who.token) headers.token = who.token
  if (who.cookie) headers.cookie = who.cookie
  if (who.clientId) headers['x-lumiq-client'] = who.clientId
  let url = path
  let body: string | undefined
  if (typeof params === 'string') {
    body = params
    headers['content-type'] = jsonPath(path) ? 'application/json' : 'application/x-www-form-urlencoded'
  } else if (method === 'GET') {
    const query = encodeForm(params)
    if (query) url += (path.includes('?') ? '&' : '?') + query
  } else if (jsonPath(path)) {
    body = JSON.stringify(params)
    headers['content-type'] = 'application/json'
  } else {
    body = encodeForm(params)
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  Object.assign(headers, who.headers)
  return { method, url, headers, body, from: who.from }
}

export function serviceClient(transport: Transport, defaults: Sender = {}): ServiceClient {
  const send = (route: Route, params?: FormParams | string, as?: As) =>
    transport(buildRequest(route, params, { ...defaults, ...senderOf(as) }))
  return {
    send,
    async call(route: Route, params?: FormParams, as?: As) {
      const reply = await send(route, params, as)
      if (reply.status !== 200) {
        const name = typeof route === 'string' ? route : `${route.method} ${route.path}`
        throw new Error(`${name}: HTTP ${reply.status}: ${reply.body}`)
      }
      return reply.json()
    },
  }
}

/** Requests through `app.inject`: no port, and the client address is the sender's `from`. */
export function injectTransport(app: FastifyInstance): Transport {
  return async ({ method, url, headers, body, from }) => {
    const res = await app.inject({ method, url, headers, payload: body, remoteAddress: from })
    return { status: res.statusCode, headers: res.headers, body: res.body, json: () => res.json() }
  }
}

/** Requests over HTTP to a running service at `baseUrl`. */
export function fetchTransport(baseUrl: string): Transport {
  return async ({ method, url, headers, body }) => {
    const res = await fetch(baseUrl + url, { method, headers, body })
    const text = await res.text()
    return {
      status: res.status,
      headers: Object.fromEntries(res.headers),
      body: text,
      json: () => JSON.parse(text),
    }
  }
}
