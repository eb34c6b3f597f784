import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto'
import { promisify } from 'node:util'
import type { Account, AccountHint, SignedInAccount } from '@lumiq/protocol'
import type { AccountRow, Db } from '../../db/index.ts'
import { fixedQuery } from '../../db/fixedQuery.ts'
import { nowMs } from '../../time.ts'
import { limitsFor, spend } from './limits.ts'
import { addressOf, hasFreshProof } from './proofs.ts'

export const userTypes = { teacher: 1, student: 2, parent: 3 } as const

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>

/** "scrypt$<salt b64>$<hash b64>" with a per-password random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length)
  return timingSafeEqual(want, got)
}

export function hashToken(raw: string): string {
  return createHash('sha256').update(raw).digest('hex')
}

export interface NewAccountInput {
  realname: string
  mobile?: string | null
  userType: 1 | 3
  password?: string
  openid?: string | null
  unionid?: string | null
  avatar?: string | null
}

export async function createAccount(db: Db, input: NewAccountInput): Promise<AccountRow> {
  return db
    .insertInto('accounts')
    .values({
      userType: input.userType,
      realname: input.realname,
      mobile: input.mobile ?? null,
      passwordHash: input.password ? await hashPassword(input.password) : null,
      openid: input.openid ?? null,
      unionid: input.unionid ?? null,
      avatar: input.avatar ?? null,
      createdAt: nowMs(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

const day = 24 * 3600_000
/** A token stops working after this long unused… */
export const tokenIdleMs = 30 * day
/** …and this long after it was issued, used or not. */
export const tokenLifetimeMs = 180 * day

interface TokenTimes {
  createdAt: number
  lastUsedAt: number
  revokedAt: number | null
}

function isLive(t: TokenTimes, now: number): boolean {
  return t.revokedAt === null && t.lastUsedAt > now - tokenIdleMs && t.createdAt > now - tokenLifetimeMs
}

/** A new random session token for the account; only its hash is kept. */
export async function issueToken(db: Db, accountId: number): Promise<string> {
  const raw = randomBytes(32).toString('hex')
  const now = nowMs()
  await db
    .insertInto('tokens')
    .values({ tokenHash: hashToken(raw), accountId, createdAt: now, lastUsedAt: now })
    .execute()
  return raw
}

export async function revokeToken(db: Db, raw: string): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revokedAt: nowMs() })
    .where('tokenHash', '=', hashToken(raw))
    .where('revokedAt', 'is', null)
    .execute()
}

/**
 * Ends the session of a raw token on its client: the token, the token of the other account that a refresh
 * handed out with it, and the one it was itself handed out by (the client forgets them all on sign-out).
 */
export async function revokeSession(db: Db, raw: string): Promise<void> {
  const row = await db
    .selectFrom('tokens')
    .select(['id', 'originId'])
    .where('tokenHash', '=', hashToken(raw))
    .executeTakeFirst()
  if (!row) return
  const ids = row.originId === null ? [row.id] : [row.id, row.originId]
  await db
    .updateTable('tokens')
    .set({ revokedAt: nowMs() })
    .where((eb) => eb.or([eb('id', 'in', ids), eb('originId', 'in', ids)]))
    .where('revokedAt', 'is', null)
    .execute()
}

/** `last_used_at` is refreshed at most this often, to keep reads cheap. */
const touchEveryMs = 5 * 60 * 1000

async function touch(db: Db, tokenId: number, lastUsedAt: number, now: number): Promise<void> {
  if (now - lastUsedAt > touchEveryMs) {
    await db.updateTable('tokens').set({ lastUsedAt: now }).where('id', '=', tokenId).execute()
  }
}

const tokenAccount = fixedQuery((db: Db, hash: string, idleSince: number, madeSince: number) =>
  db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.accountId')
    .selectAll('accounts')
    .select(['tokens.id as tokenId', 'tokens.lastUsedAt as tokenLastUsedAt'])
    .where('tokens.tokenHash', '=', hash)
    .where('tokens.revokedAt', 'is', null)
    .where('tokens.lastUsedAt', '>', idleSince)
    .where('tokens.createdAt', '>', madeSince)
    .where('accounts.deletedAt', 'is', null),
)

/**
 * The live account a raw token belongs to, or undefined when the token is unknown, revoked, expired
 * (30 days unused or 180 days old) or its account gone.
 */
export async function accountByToken(db: Db, raw: string): Promise<AccountRow | undefined> {
  if (!raw) return undefined
  const now = nowMs()
  const [row] = await tokenAccount(db, [hashToken(raw), now - tokenIdleMs, now - tokenLifetimeMs])
  if (!row) return undefined
  const { tokenId, tokenLastUsedAt, ...account } = row
  await touch(db, tokenId, tokenLastUsedAt, now)
  return account
}

/** AES-256-GCM under a key made from a raw token: only a holder of that token can open it. */
function sealKey(raw: string): Buffer {
  return createHmac('sha256', raw).update('lumiq-token-seal').digest()
}

function seal(secret: string, raw: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(raw), iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

function unseal(sealed: string, raw: string): string | undefined {
  try {
    const buf = Buffer.from(sealed, 'base64url')
    const decipher = createDecipheriv('aes-256-gcm', sealKey(raw), buf.subarray(0, 12))
    decipher.setAuthTag(buf.subarray(12, 28))
    return Buffer.concat([decipher.update(buf.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

/**
 * The token a caller's client holds for another account of the caller's number, so that a start-up
 * refresh never mints more: the token the caller's own token was handed out by, when it is of that
 * account; otherwise one derived from the caller's token (HMAC), stored on first use with the caller's
 * token sealed in it. Undefined when that token was revoked or expired: that session was ended, and
 * only a new sign-in starts another.
 */
export async function tokenForOtherAccount(
  db: Db,
  callerToken: string,
  accountId: number,
): Promise<string | undefined> {
  const now = nowMs()
  const own = await db
    .selectFrom('tokens')
    .select(['id', 'originId', 'sealedOrigin'])
    .where('tokenHash', '=', hashToken(callerToken))
    .executeTakeFirst()
  if (!own) return undefined
  if (own.originId !== null && own.sealedOrigin) {
    const origin = await db.selectFrom('tokens').selectAll().where('id', '=', own.originId).executeTakeFirst()
    if (origin?.accountId === accountId) {
      const raw = unseal(own.sealedOrigin, callerToken)
      if (!raw || hashToken(raw) !== origin.tokenHash || !isLive(origin, now)) return undefined
      await touch(db, origin.id, origin.lastUsedAt, now)
      return raw
    }
  }
  const raw = createHmac('sha256', callerToken).update(`lumiq-token-for:${accountId}`).digest('hex')
  const tokenHash = hashToken(raw)
  await db
    .insertInto('tokens')
    .values({
      tokenHash,
      accountId,
      createdAt: now,
      lastUsedAt: now,
      originId: own.id,
      sealedOrigin: seal(callerToken, raw),
    })
    .onConflict((oc) => oc.column('tokenHash').doNothing())
    .execute()
  const row = await db.selectFrom('tokens').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst()
  if (!row || row.accountId !== accountId || !isLive(row, now)) return undefined
  await touch(db, row.id, row.lastUsedAt, now)
  return raw
}

/**
 * New tokens for accounts of one person signed in together: a random one for the first, and for each
 * other the token paired with it, which a later refresh under either answers again.
 */
export async function issueTokens(db: Db, accountIds: number[]): Promise<string[]> {
  const out: string[] = []
  for (const id of accountIds) {
    const paired = out.length ? await tokenForOtherAccount(db, out[0], id) : undefined
    out.push(paired ?? (await issueToken(db, id)))
  }
  return out
}

/** The account records, each with a new token (`issueTokens`). */
export async function withNewTokens(db: Db, rows: AccountRow[]): Promise<SignedInAccount[]> {
  const tokens = await issueTokens(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r, i) => ({ ...toAccountRecord(r), token: tokens[i] }))
}

/**
 * Deletes tokens that can never work again: issued more than 180 days ago, or revoked or unused for 30
 * days. A token handed out by a refresh is kept while its origin lives, since a refresh under the origin
 * would otherwise store it afresh and bring it back.
 */
export async function pruneTokens(db: Db): Promise<void> {
  const now = nowMs()
  await db
    .deleteFrom('tokens')
    .where('createdAt', '<=', now - tokenLifetimeMs)
    .execute()
  await db
    .deleteFrom('tokens')
    .where('originId', 'is', null)
    .where((eb) => eb.or([eb('revokedAt', 'is not', null), eb('lastUsedAt', '<=', now - tokenIdleMs)]))
    .execute()
}

/** The account as it travels, without a token. */
export function toAccountRecord(row: AccountRow): Account {
  return {
    id: String(row.id),
    realname: row.realname,
    userType: row.userType,
    avatar: row.avatar ?? '',
    mobile: row.mobile ?? '',
    openid: row.openid ?? '',
    unionid: row.unionid ?? '',
  }
}

const signInRoles = [userTypes.teacher, userTypes.parent]

export async function accountsByMobile(db: Db, mobile: string): Promise<AccountRow[]> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('userType', 'in', signInRoles)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute()
}

export async function accountsByUnionid(db: Db, unionid: string): Promise<AccountRow[]> {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where('unionid', '=', unionid)
    .where('userType', 'in', signInRoles)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute()
}

/** Who is asking: the account of a valid token and that raw token. */
export interface Caller {
  account: AccountRow
  token: string
}

/**
 * Whether the caller may receive tokens for the accounts of this phone number: the caller holds a valid
 * token of an account with that number, or this client (its address and client id) passed an SMS check
 * of the number or a password sign-in with it within the last 10 minutes.
 */
export async function callerProvedPhone(
  db: Db,
  caller: Caller | undefined,
  mobile: string,
  client = '',
): Promise<boolean> {
  if (caller && caller.account.mobile === mobile) return true
  return !!client && hasFreshProof(db, 'mobile', mobile, client)
}

/** The same for a WeChat union id, proved by a WeChat exchange of this client within 10 minutes. */
export async function callerProvedUnionid(
  db: Db,
  caller: Caller | undefined,
  unionid: string,
  client = '',
): Promise<boolean> {
  if (caller && !!caller.account.unionid && caller.account.unionid === unionid) return true
  return !!client && hasFreshProof(db, 'unionid', unionid, client)
}

/**
 * Account records with tokens for a caller who proved the identity: the caller's own account carries the
 * caller's token; another account the token the caller's client already holds for it when the caller
 * proved it by holding a token (`tokenForOtherAccount`), else a newly issued one.
 */
async function withTokens(
  db: Db,
  rows: AccountRow[],
  caller: Caller | undefined,
  byToken: boolean,
): Promise<Account[]> {
  if (!caller || !byToken) return withNewTokens(db, rows)
  const out: Account[] = []
  for (const row of rows) {
    const record = toAccountRecord(row)
    const token =
      row.id === caller.account.id ? caller.token : await tokenForOtherAccount(db, caller.token, row.id)
    if (token) record.token = token
    out.push(record)
  }
  return out
}

export const noSuchUser = '用户不存在，请先注册！'

/**
 * The teacher and parent accounts of a phone number; empty when it has none. A caller who holds a token
 * of the number, or whose client proved it, gets the records with tokens; anyone else only the roles,
 * under a limit per address.
 */
export async function lookupByMobile(
  db: Db,
  mobile: string,
  caller: Caller | undefined,
  client = '',
): Promise<Account[] | AccountHint[]> {
  const byToken = !!caller && caller.account.mobile === mobile
  const proved = byToken || (await callerProvedPhone(db, caller, mobile, client))
  if (!proved) await spend(db, limitsFor.accountLookup(addressOf(client)))
  const rows = await accountsByMobile(db, mobile)
  if (!rows.length) return []
  if (!proved) return rows.map((r) => ({ userType: r.userType, mobile }))
  return withTokens(db, rows, caller, byToken)
}

/** The same by WeChat union id; a caller who proved nothing gets only the roles. */
export async function lookupByUnionid(
  db: Db,
  unionid: string,
  caller: Caller | undefined,
  client = '',
): Promise<Account[] | AccountHint[]> {
  const byToken = !!caller && !!caller.account.unionid && caller.account.unionid === unionid
  const proved = byToken || (await callerProvedUnionid(db, caller, unionid, client))
  if (!proved) await spend(db, limitsFor.accountLookup(addressOf(client)))
  const rows = await accountsByUnionid(db, unionid)
  if (!rows.length) return []
  if (!proved) return rows.map((r) => ({ userType: r.userType }))
  return withTokens(db, rows, caller, byToken)
}

/**
 * Whether another account belongs to the caller's person: the accounts of one phone number (one per role)
 * are one person's, as the start-up refresh already treats them.
 */
export async function samePerson(db: Db, caller: AccountRow, otherId: number): Promise<boolean> {
  if (!caller.mobile) return false
  const other = await db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', otherId)
    .where('mobile', '=', caller.mobile)
    .where('userType', 'in', signInRoles)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  return !!other
}
