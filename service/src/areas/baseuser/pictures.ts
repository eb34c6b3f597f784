/** Picture addresses a record may keep: only those of this deployment's own stores. */
import type { Config } from '../../config.ts'

const ownPrefixes = ['/files/', '/cdn/']

function ownOrigins(config: Config): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((h) => `http://${h}:${config.port}`)
}

/** Whether an address lies under this deployment's file or content server. */
export function isOwnPicture(config: Config, address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password || /%2e|%2f|%5c|\\|\/\.\.?(\/|$)/i.test(address)) return false
  return (
    ownOrigins(config).includes(url.origin) &&
    ownPrefixes.some((p) => url.pathname.startsWith(p) && url.pathname.length > p.length)
  )
}
