import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sendNotBuilt } from '../http/static.ts'

/** Headers of the web pages built with the app: their own scripts and styles only, no referrer. */
const pageHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'self'; img-src 'self' http: https: data: blob:; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
}

/**
 * Serves a page that is an entry of the app's build at each of `addresses`. The built HTML sits at the depth
 * of those addresses, so its relative links reach the app's /assets/.
 */
export function serveBuiltPage(app: FastifyInstance, addresses: readonly string[], builtPage: string): void {
  const file = join(app.config.appDist, builtPage)
  for (const address of addresses) {
    app.get(address, (_req, reply) => {
      // Looked up at each request, as the app's own page is, so a new build shows without a restart; sent
      // by the app's static files, so its compressed forms go to clients that accept them.
      if (!existsSync(file)) return sendNotBuilt(reply)
      return reply.headers(pageHeaders).sendFile(builtPage)
    })
  }
}
