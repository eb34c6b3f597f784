import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

/**
 * The indicator management pages: a mobile page where a teacher lists, adds, edits, sorts and deletes
 * item categories and items. It signs in with the token it is given and talks to the catalogue
 * endpoints of this service.
 */
const dir = new URL('./indicators/', import.meta.url)
const page = readFileSync(new URL('page.html', dir), 'utf8')
const script = readFileSync(new URL('app.js', dir), 'utf8')
const style = readFileSync(new URL('style.css', dir), 'utf8')

const base = '/h5/achievement/'

const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'self'; img-src 'self' http: https: data: blob:; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
}

function html(view: 'categories' | 'items'): string {
  return page.replace('%VIEW%', view)
}

export async function indicatorPages(app: FastifyInstance): Promise<void> {
  app.get(`${base}target`, async (_req, reply) => reply.headers(pageHeaders).send(html('categories')))
  app.get(`${base}allTarget`, async (_req, reply) => reply.headers(pageHeaders).send(html('items')))
  app.get(`${base}indicators.js`, async (_req, reply) =>
    reply
      .headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
      .send(script),
  )
  app.get(`${base}indicators.css`, async (_req, reply) =>
    reply.headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' }).send(style),
  )
}
