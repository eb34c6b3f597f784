import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { migrationState } from '../db/index.ts'
import { ok, refuse } from './envelope.ts'
import { redactUrl } from './logging.ts'

/** Longest the readiness check waits for the database. */
const readyTimeoutMs = 3000

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * For load balancers: `GET /health` answers while the process serves at all; `GET /ready` (HTTP 503 otherwise)
 * once the database answers and has run exactly this program's migrations. Both log only their failures.
 */
export async function health(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'warn' as const }
  app.get('/health', quiet, async () => ok({ status: 'live' }, 'ok'))

  app.get('/ready', quiet, async (req, reply) => {
    let state
    try {
      state = await within(
        readyTimeoutMs,
        (async () => {
          await sql`select 1`.execute(app.db)
          return migrationState(app.db, app.config.databaseSchema)
        })(),
      )
    } catch (err) {
      req.log.warn({ err }, 'database unreachable')
      return reply.code(503).send(refuse('数据库不可用'))
    }
    if (state.unknown.length) return reply.code(503).send(refuse('数据库已被更新版本的程序升级'))
    if (state.pending.length) return reply.code(503).send(refuse('数据库迁移尚未完成'))
    return ok({ status: 'ready' }, 'ok')
  })
}

/** A warning line for every request slower than `thresholdMs` (none when 0). */
export function logSlowRequests(app: FastifyInstance, thresholdMs: number): void {
  if (!thresholdMs) return
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime
    if (ms < thresholdMs) return
    req.log.warn(
      {
        method: req.method,
        url: redactUrl(req.url ?? ''),
        statusCode: reply.statusCode,
        responseTime: Math.round(ms),
        endpoint: req.routeOptions.config?.endpoint,
      },
      'slow request',
    )
  })
}
