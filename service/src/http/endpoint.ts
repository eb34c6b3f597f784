import { endpointNames, endpointRoutes, endpoints, type Envelope, type EndpointName } from '@lumiq/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { AccountRow, Db } from '../db/index.ts'
import { accountByToken, type Caller } from '../areas/baseuser/accounts.ts'
import { messages, refuse } from './envelope.ts'
import { collectParams, type Params } from './params.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    endpointRegistry: EndpointRegistry
  }
  interface FastifyContextConfig {
    /** Set on every route of the catalogue. */
    endpoint?: EndpointName
  }
}

export interface EndpointRegistry {
  /** "METHOD path" of every catalogue route with a real handler. */
  defined: Set<string>
}

const routeKey = (method: string, path: string) => `${method} ${path}`

export interface OpenContext {
  params: Params
  /** The parsed body as sent (for JSON bodies that are more than a flat record). */
  body: unknown
  caller: Caller | undefined
  db: Db
  config: Config
  req: FastifyRequest
  reply: FastifyReply
}

export interface AuthedContext extends OpenContext {
  caller: Caller
  account: AccountRow
}

export interface EndpointOptions {
  /** Answer 401 unless the `token` header belongs to a live account. */
  auth?: boolean
  /** Per-route rate limit (the plugin is off unless a route asks). */
  rateLimit?: { max: number; timeWindow: number | string }
}

type Handler<C> = (ctx: C) => Promise<Envelope<unknown>>

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

/**
 * Registers the handler of a catalogue entry at the entry's method and path. Names that share a path
 * share this one definition.
 */
export function defineEndpoint(
  app: FastifyInstance,
  name: EndpointName,
  opts: EndpointOptions & { auth: true },
  handler: Handler<AuthedContext>,
): void
export function defineEndpoint(
  app: FastifyInstance,
  name: EndpointName,
  opts: EndpointOptions,
  handler: Handler<OpenContext>,
): void
export function defineEndpoint(
  app: FastifyInstance,
  name: EndpointName,
  opts: EndpointOptions,
  handler: Handler<any>,
): void {
  const { method, path } = endpoints[name]
  const key = routeKey(method, path)
  const registry = app.endpointRegistry
  if (registry.defined.has(key)) throw new Error(`${name}: ${key} is already defined`)
  registry.defined.add(key)

  app.route({
    method,
    url: path,
    config: { endpoint: name, ...(opts.rateLimit ? { rateLimit: opts.rateLimit } : {}) },
    handler: async (req, reply) => {
      const token = tokenOf(req)
      const account = token ? await accountByToken(app.db, token) : undefined
      const caller = account ? { account, token } : undefined
      if (opts.auth && !caller) return refuse(messages.loginExpired, 401)
      return handler({
        params: collectParams(req.query, req.body),
        body: req.body,
        caller,
        account: caller?.account,
        db: app.db,
        config: app.config,
        req,
        reply,
      })
    },
  })
}

/** Answers every catalogue route that has no handler yet with "该功能尚未开放". Register after the areas. */
export async function stubRemainingEndpoints(app: FastifyInstance): Promise<void> {
  for (const { method, path, names } of endpointRoutes()) {
    if (app.endpointRegistry.defined.has(routeKey(method, path))) continue
    app.route({
      method,
      url: path,
      config: { endpoint: names[0] },
      handler: async () => refuse(messages.notOpen),
    })
  }
}

/** Catalogue names still answered by the stub. */
export function stubbedEndpoints(app: FastifyInstance): EndpointName[] {
  const defined = app.endpointRegistry.defined
  return endpointNames.filter((n) => !defined.has(routeKey(endpoints[n].method, endpoints[n].path)))
}
