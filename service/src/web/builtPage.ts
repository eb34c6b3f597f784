import { readFile } from 'node:fs/promises'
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
    app.get(address, async (_req, reply) => {
      // Read at each request, as the app's own page is, so a new build shows without a restart.
      const page = await readFile(file, 'utf8').catch(() => null)
      if (page === null) return sendNotBuilt(reply)
      return reply.headers(pageHeaders).type('text/html; charset=utf-8').send(page)
    })
  }
}
