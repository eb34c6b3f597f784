import type { FastifyRequest } from 'fastify'
import type { Writable } from 'node:stream'

const redacted = '[Redacted]'

/** Query parameters whose values never reach the log: tokens, passwords, SMS and WeChat codes. */
const secretParams = /([?&](?:token|password|repeatPassword|smsCode|code)=)[^&#]*/gi

/** Hides the value of every secret query parameter. */
export function redactUrl(url: string): string {
  return url.replace(secretParams, `$1${redacted}`)
}

const hiddenHeaders = new Set(['token', 'authorization', 'cookie'])

/** pino options for Fastify: tokens never reach the log, neither from headers nor from the query. */
export function loggerOptions(level: string, stream?: Writable) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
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
