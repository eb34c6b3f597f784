import { Refusal } from './envelope.ts'

/** Request parameters as texts: the query and the form or JSON body merged (body wins). */
export type Params = Record<string, string>

function asText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  if (Array.isArray(v)) {
    // Repeated form fields: the first one counts.
    return v.length ? asText(v[0]) : undefined
  }
  return JSON.stringify(v)
}

export function collectParams(query: unknown, body: unknown): Params {
  const out: Params = {}
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const t = asText(v)
      if (t !== undefined) out[k] = t
    }
  }
  return out
}

/** A non-empty text parameter. */
export function requireText(params: Params, name: string): string {
  const v = params[name]?.trim()
  if (!v) throw new Refusal(`参数错误：缺少 ${name}`)
  return v
}

export function optionalText(params: Params, name: string, fallback = ''): string {
  const v = params[name]?.trim()
  return v ? v : fallback
}

const idPattern = /^[1-9]\d{0,15}$/

/** An id parameter (ids travel as text of a positive integer). */
export function requireId(params: Params, name: string): number {
  const v = requireText(params, name)
  if (!idPattern.test(v)) throw new Refusal(`参数错误：${name} 无效`)
  return Number(v)
}

export function optionalInt(
  params: Params,
  name: string,
  fallback: number,
  min = -Infinity,
  max = Infinity,
): number {
  const v = params[name]?.trim()
  if (!v) return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`参数错误：${name} 无效`)
  return n
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

export const maxPageLimit = 500

/** `page` (from 1, default 1) and `limit` (default 10, at most 500). */
export function paging(params: Params, defaultLimit = 10): Paging {
  const page = optionalInt(params, 'page', 1, 1, 1_000_000)
  const limit = optionalInt(params, 'limit', defaultLimit, 1, maxPageLimit)
  return { page, limit, offset: (page - 1) * limit }
}

export function pageOf<T>(rows: T[], total: number, p: Paging) {
  return { rows, total, page: p.page, page_count: Math.ceil(total / p.limit) }
}
