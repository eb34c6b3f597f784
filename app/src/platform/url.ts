/** A page address split into its route (no leading slash) and its query, values kept as written. */
export interface PageUrl {
  route: string
  query: Record<string, string>
  /** The address in canonical form: "/" + route + "?" + query text. */
  url: string
}

export function parsePageUrl(raw: string): PageUrl {
  const text = raw.trim().replace(/^#/, '')
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : text.slice(q + 1)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { route: path, query, url: '/' + path + (search ? '?' + search : '') }
}

/** Builds "a=1&b=2" from a record; objects become JSON text, undefined is skipped, null is empty. */
export function encodeQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, formValue(value))
  }
  return params.toString()
}

export function formValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
