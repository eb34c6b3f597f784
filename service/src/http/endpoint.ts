import {
  endpointNames,
  endpointRoutes,
  endpoints,
  fastifySchema,
  isRepeatable,
  ParamError,
  parseParams,
  type AuthOf,
  type DataOf,
  type EndpointName,
  type Envelope,
  type ParamsOf,
} from '@lumiq/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import type { AccountRow, Db } from '../db/index.ts'
import { accountByToken, userTypes, type Caller } from '../areas/baseuser/accounts.ts'
import { retryDeadlocked } from '../db/classLock.ts'
import { collectChanges, type ChangeKind } from '../live/changes.ts'
import type { ClassEvent } from '../live/hub.ts'
import { messages, Refusal, refuse } from './envelope.ts'
import { claimRequest, fingerprintOf, keepAnswer } from './repeats.ts'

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

/** What a handler receives: its parameters as the catalogue states them, already checked. */
export interface Context<N extends EndpointName> {
  params: ParamsOf<N>
  caller: AuthOf<N> extends false ? Caller | undefined : Caller
  account: AuthOf<N> extends false ? AccountRow | undefined : AccountRow
  /** The database, or the request's transaction when the route asks for one. */
  db: Db
  config: Config
  req: FastifyRequest
  reply: FastifyReply
}

export interface EndpointOptions {
  /**
   * Run the handler in one transaction (its `db`); a refusal or error rolls it back. An entry that takes a
   * `requestId` always runs in one when the id is sent: the claim of the id and the work commit together.
   */
  transaction?: boolean
  /**
   * The route changes what co-teachers of a class see: it runs in one transaction, and what its domain
   * functions report with `touched()` goes to the class's live streams as this kind of event once the
   * transaction commits (`live/changes.ts`).
   */
  live?: ChangeKind
  /** Per-route rate limit (the plugin is off unless a route asks). */
  rateLimit?: { max: number; timeWindow: number | string }
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

const roleTypes = { teacher: userTypes.teacher, parent: userTypes.parent } as const

/**
 * Registers the handler of a catalogue entry at the entry's method and path. The entry decides who may
 * call (401 without a live token, "无权操作" for another role) and the parameters the handler gets
 * (refusals such as "参数错误：缺少 classId" come from their shapes). Names that share a path share
 * this one definition. When the entry takes a `requestId` and the caller sends one, a repeat of the id by
 * the same account answers the first answer and the handler does not run again (see `repeats.ts`).
 */
export function defineEndpoint<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  handler: (ctx: Context<N>) => Promise<Envelope<DataOf<N>>>,
  opts: EndpointOptions = {},
): void {
  const entry = endpoints[name]
  const { method, path, auth } = entry
  const key = routeKey(method, path)
  const repeatable = isRepeatable(entry)
  const registry = app.endpointRegistry
  if (registry.defined.has(key)) throw new Error(`${name}: ${key} is already defined`)
  registry.defined.add(key)

  app.route({
    method,
    url: path,
    // The schema describes the entry; the refusals come from the shapes below, in the catalogue's words.
    schema: fastifySchema(entry),
    validatorCompiler: () => () => true,
    config: { endpoint: name, ...(opts.rateLimit ? { rateLimit: opts.rateLimit } : {}) },
    handler: async (req, reply) => {
      const token = tokenOf(req)
      const account = token ? await accountByToken(app.db, token) : undefined
      if (auth && !account) return refuse(messages.loginExpired, 401)
      if (typeof auth === 'string' && account?.userType !== roleTypes[auth]) return refuse(messages.forbidden)
      let params: ParamsOf<N>
      try {
        params = parseParams(entry.params, [req.query, req.body], account?.id) as ParamsOf<N>
      } catch (err) {
        if (err instanceof ParamError) throw new Refusal(err.message)
        throw err
      }
      const ctx = (db: Db) =>
        ({
          params,
          caller: account ? { account, token } : undefined,
          account,
          db,
          config: app.config,
          req,
          reply,
        }) as Context<N>
      const requestId = repeatable ? (params as { requestId?: string }).requestId : undefined
      if (requestId && account) {
        const request = {
          accountId: account.id,
          requestId,
          endpoint: name,
          fingerprint: fingerprintOf(params as Record<string, unknown>),
        }
        // A repeat answers the first answer and changes nothing, so it sends no live event either.
        return inTransaction(app, opts.live, account.id, async (trx) => {
          const first = await claimRequest(trx, request)
          if (first) return first as Envelope<DataOf<N>>
          const answer = await handler(ctx(trx))
          await keepAnswer(trx, request, answer)
          return answer
        })
      }
      if (!opts.transaction && !opts.live) return handler(ctx(app.db))
      return inTransaction(app, opts.live, account?.id ?? 0, (trx) => handler(ctx(trx)))
    },
  })
}

/**
 * Runs `work` in one transaction. With a `live` kind, what the work notes with `touched()` is stored as
 * events in the same transaction and handed to the class streams once it committed. A transaction that
 * PostgreSQL rolled back to end a deadlock changed nothing and runs again.
 */
async function inTransaction<T>(
  app: FastifyInstance,
  live: ChangeKind | undefined,
  byTeacher: number,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return retryDeadlocked(() => transactionOnce(app, live, byTeacher, work))
}

async function transactionOnce<T>(
  app: FastifyInstance,
  live: ChangeKind | undefined,
  byTeacher: number,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  if (!live) return app.db.transaction().execute(work)
  let events: ClassEvent[] = []
  const answer = await app.db.transaction().execute(async (trx) => {
    const changes = collectChanges(trx, live)
    const out = await work(trx)
    events = await app.live.record(trx, changes(), byTeacher)
    return out
  })
  app.live.published(events)
  return answer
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
