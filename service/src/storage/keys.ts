/** Object keys as the stores accept them: plain relative paths that cannot leave their bucket. */

const segment = /^[A-Za-z0-9._~@=+-]+$/
const maxKeyLength = 512

/** The segments of an acceptable object key, or null: no empty, "." or ".." segment, no leading slash, a safe alphabet. */
export function keySegments(key: string): string[] | null {
  if (!key || key.length > maxKeyLength) return null
  const parts = key.split('/')
  if (parts.some((p) => p === '.' || p === '..' || !segment.test(p))) return null
  return parts
}

/** A directory the signature endpoint may sign for ("pjxcx/headimg/"), with its trailing slash, or null. */
export function uploadDirectory(path: string): string | null {
  const dir = path.endsWith('/') ? path.slice(0, -1) : path
  return keySegments(dir) ? `${dir}/` : null
}

/**
 * The segments of a served address path below its store's prefix, decoded, or null when one is empty, "." or
 * "..", or holds a slash, backslash or NUL once decoded (shipped files may have any other name).
 */
export function servedSegments(rest: string): string[] | null {
  const parts = rest.split('/')
  const out: string[] = []
  for (const raw of parts) {
    let p: string
    try {
      p = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (!p || p === '.' || p === '..' || /[/\\\0]/.test(p)) return null
    out.push(p)
  }
  return out
}
