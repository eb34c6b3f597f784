import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'

/** How long a passed SMS check, password sign-in or WeChat exchange counts as proof. */
export const proofFreshMs = 10 * 60_000

export type ProofKind = 'mobile' | 'unionid'

/** Cookie that tells one browser from another behind the same address (a school's NAT, a load balancer). */
export const clientCookie = 'lumiq_client'
/** Header with the random client id the app keeps in its storage, for origins a cookie cannot reach. */
export const clientHeader = 'x-lumiq-client'
const clientIdPattern = /^[A-Za-z0-9_-]{32}$/

function clientCookieOf(req: FastifyRequest): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=')
    if (name === clientCookie && value && clientIdPattern.test(value)) return value
  }
  return ''
}

function clientHeaderOf(req: FastifyRequest): string {
  const v = req.headers[clientHeader]
  return typeof v === 'string' && clientIdPattern.test(v.trim()) ? v.trim() : ''
}

/**
 * Who is asking, as proofs see it: the network address, followed by `#` and the client's id: its
 * `lumiq_client` cookie, or else the `x-lumiq-client` header the app sends from another origin. Only a
 * client with an id can hold a proof; the address alone is what rate limits count by.
 */
export function clientOf(req: FastifyRequest): string {
  const id = clientCookieOf(req) || clientHeaderOf(req)
  return id ? `${req.ip}#${id}` : req.ip
}

/** The network address of a client key: what rate limits count by, whatever id is sent. */
export const addressOf = (client: string): string => client.split('#')[0]

/** Whether the client sent an id of its own (without one, nothing it does proves anything). */
export const hasClientId = (client: string): boolean => client.includes('#')

/**
 * Hands every browser without one its client cookie: the id of its `x-lumiq-client` header when it
 * sends one (so both name the same client from the first request on), else a new random one.
 */
export function installClientCookie(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (clientCookieOf(req)) return
    const id = clientHeaderOf(req) || randomBytes(24).toString('base64url')
    reply.header('set-cookie', `${clientCookie}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=31536000`)
  })
}

/**
 * The client a proof is bound to (`clientOf`). A proof made elsewhere does not help another client, and
 * a client without an id proves nothing.
 */
export async function recordProof(db: Db, kind: ProofKind, subject: string, client: string): Promise<void> {
  if (!hasClientId(client)) return
  const now = nowMs()
  await db
    .deleteFrom('identityProofs')
    .where('provedAt', '<', now - proofFreshMs)
    .execute()
  await db.insertInto('identityProofs').values({ kind, subject, client, provedAt: now }).execute()
}

export async function hasFreshProof(
  db: Db,
  kind: ProofKind,
  subject: string,
  client: string,
): Promise<boolean> {
  if (!subject || !hasClientId(client)) return false
  const row = await db
    .selectFrom('identityProofs')
    .select('id')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('client', '=', client)
    .where('provedAt', '>', nowMs() - proofFreshMs)
    .executeTakeFirst()
  return !!row
}

export const needSmsCheck = '请先获取并校验短信验证码'

/** Refuses unless this client passed an SMS check of the number within the last 10 minutes. */
export async function requirePhoneProof(db: Db, mobile: string, client: string): Promise<void> {
  if (!(await hasFreshProof(db, 'mobile', mobile, client))) throw new Refusal(needSmsCheck)
}
