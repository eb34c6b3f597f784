import { endpoints } from '@lumiq/protocol'
import type { FastifyInstance } from 'fastify'

/**
 * The app may be served by another instance (its "test" environment is another service), so catalogue
 * routes answer cross-origin calls. Tokens travel in a header, never in cookies, so no credentials are allowed.
 */
export function installCors(app: FastifyInstance): void {
  const allow = (origin: string) => ({
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'token, content-type, x-lumiq-client',
    'access-control-allow-methods': 'GET, POST',
    'access-control-max-age': '600',
    vary: 'Origin',
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const origin = req.headers.origin
    if (origin && req.routeOptions.config?.endpoint) reply.headers(allow(origin))
    return payload
  })

  // The catalogue's paths and those beside it (such as the live-event ticket).
  for (const path of new Set(Object.values(endpoints).map((e) => e.path))) {
    app.options(path, async (req, reply) => {
      const origin = req.headers.origin
      if (origin) reply.headers(allow(origin))
      return reply.code(204).send()
    })
  }
}
