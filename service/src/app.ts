import { randomUUID } from 'node:crypto'
import type { Writable } from 'node:stream'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerAreas } from './areas/index.ts'
import type { Config } from './config.ts'
import { createDb, migrateToLatest, type Db } from './db/index.ts'
import { installCors } from './http/cors.ts'
import { stubRemainingEndpoints, type EndpointRegistry } from './http/endpoint.ts'
import { installJsonBody } from './http/body.ts'
import { installErrorHandling } from './http/errors.ts'
import { health, logSlowRequests } from './http/health.ts'
import { loggerOptions } from './http/logging.ts'
import { installStatic } from './http/static.ts'
import { smsOutbox } from './dev/smsOutbox.ts'
import { exportRoutes } from './export/routes.ts'
import { createLiveHub } from './live/hub.ts'
import { classEventRoutes } from './live/stream.ts'
import storage from './storage/routes.ts'
import { webPages } from './web/pages.ts'

export interface BuildOptions {
  /** Use this database instead of opening one from the config (the caller then closes it). */
  db?: Db
  /** Write log lines here instead of stdout. */
  logStream?: Writable
}

/** "/files//a/b.png?x=//y" → "/files/a/b.png?x=//y": repeated slashes of the path count as one. */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  return path.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q))
}

/** Believe the nearest `hops` proxies (the hop-count form of Fastify's trustProxy). */
function proxyHops(hops: number) {
  return (_address: string, hop: number) => hop < hops
}

/** The whole service as a Fastify instance, database migrated, not yet listening. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? createDb(config)
  try {
    await migrateToLatest(db, config.databaseSchema)
  } catch (err) {
    if (!options.db) await db.destroy()
    throw err
  }

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    bodyLimit: config.bodyLimit,
    genReqId: () => randomUUID(),
    trustProxy: typeof config.trustProxy === 'number' ? proxyHops(config.trustProxy) : config.trustProxy,
    // Addresses built as base + '/path' may carry a doubled slash ("/files//x.png").
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
  })

  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('endpointRegistry', { defined: new Set<string>() } satisfies EndpointRegistry)
  if (!options.db) app.addHook('onClose', async () => db.destroy())
  app.decorate('live', createLiveHub(db, config, app.log))
  // Open streams would hold the server open: end them before it closes.
  app.addHook('preClose', async () => app.live.stop())

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id)
  })

  installErrorHandling(app)
  logSlowRequests(app, config.slowRequestMs)
  installCors(app)

  installJsonBody(app)
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: config.uploadMaxFiles, fields: 100, parts: 120 },
  })
  // Off unless a route sets config.rateLimit.
  await app.register(rateLimit, { global: false })

  await app.register(health)
  await registerAreas(app)
  await app.register(classEventRoutes)
  if (config.smsOutbox) await app.register(smsOutbox)
  await app.register(stubRemainingEndpoints)
  await app.register(exportRoutes)
  await app.register(webPages)
  await app.register(storage)
  await installStatic(app, config)

  return app
}
