import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sendNotBuilt } from '../http/static.ts'

/**
 * The indicator management pages: a mobile page where a teacher lists, adds, edits, sorts and deletes
 * item categories and items. It is an entry of the app's build (app/src/indicators); it signs in with the
 * token it is given and talks to the catalogue endpoints of this service. `target` opens on the
 * categories, `allTarget` on the items.
 */
const base = '/h5/achievement/'
// Built at the depth of its address, so its relative links reach the app's /assets/.
const builtPage = 'h5/achievement/indicators.html'

const pageHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'self'; img-src 'self' http: https: data: blob:; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
}

export async function indicatorPages(app: FastifyInstance): Promise<void> {
  const file = join(app.config.appDist, builtPage)
  for (const view of ['target', 'allTarget']) {
    app.get(`${base}${view}`, async (_req, reply) => {
      // Read at each request, as the app's own page is, so a new build shows without a restart.
      const page = await readFile(file, 'utf8').catch(() => null)
      if (page === null) return sendNotBuilt(reply)
      return reply.headers(pageHeaders).type('text/html; charset=utf-8').send(page)
    })
  }
}
