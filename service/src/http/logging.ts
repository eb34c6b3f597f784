import type { FastifyRequest } from 'fastify'
import type { Writable } from 'node:stream'

const redacted = '[Redacted]'

/** Query parameters whose values never reach the log: tokens, passwords, SMS and WeChat codes. */
const secretParams = new Set(['token', 'password', 'repeatpassword', 'smscode', 'code'])

/** A parameter name as the query parser reads it ('+' is a space, %XX escapes decoded); null if malformed. */
function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/**
 * Hides the value of every secret query parameter, recognised by its decoded name in any case
 * (`pass%77ord=` is read as `password=`); a name that does not decode is hidden too.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q === -1) return url
  const hash = url.indexOf('#', q)
  const end = hash === -1 ? url.length : hash
  const pairs = url
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq === -1) return pair
      const name = decodedName(pair.slice(0, eq))
      return name === null || secretParams.has(name.toLowerCase())
        ? `${pair.slice(0, eq + 1)}${redacted}`
        : pair
    })
  return `${url.slice(0, q + 1)}${pairs.join('&')}${url.slice(end)}`
}

/** The client id (cookie or header) is hidden too: proofs of phone numbers are bound to it. */
const hiddenHeaders = new Set(['token', 'authorization', 'cookie', 'x-lumiq-client'])

/** pino options for Fastify: tokens never reach the log, neither from headers nor from the query. */
export function loggerOptions(level: string, stream?: Writable) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [...hiddenHeaders].map((h) => `req.headers["${h}"]`),
      censor: redacted,
    },
    serializers: {
      req(req: FastifyRequest) {
        const headers: Record<string, unknown> = {}
        for (const [k, v] of Object.entries(req.headers ?? {}))
          headers[k] = hiddenHeaders.has(k) ? redacted : v
        return {
          method: req.method,
          url: redactUrl(req.url ?? ''),
          headers,
          remoteAddress: req.ip,
        }
      },
    },
  }
}
