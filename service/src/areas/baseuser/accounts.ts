import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Account } from '@lumiq/protocol'
import type { AccountRow, Db } from '../../db/index.ts'
import { nowMs } from '../../time.ts'
import { hasFreshProof } from './proofs.ts'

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

/** `last_used_at` is refreshed at most this often, to keep reads cheap. */
const touchEveryMs = 5 * 60 * 1000

/** The live account a raw token belongs to, or undefined when the token is unknown, revoked or its account gone. */
export async function accountByToken(db: Db, raw: string): Promise<AccountRow | undefined> {
  if (!raw) return undefined
  const row = await db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.accountId')
    .selectAll('accounts')
    .select(['tokens.id as tokenId', 'tokens.lastUsedAt as tokenLastUsedAt'])
    .where('tokens.tokenHash', '=', hashToken(raw))
    .where('tokens.revokedAt', 'is', null)
    .where('accounts.deletedAt', 'is', null)
    .executeTakeFirst()
  if (!row) return undefined
  const { tokenId, tokenLastUsedAt, ...account } = row
  const now = nowMs()
  if (now - tokenLastUsedAt > touchEveryMs) {
    await db.updateTable('tokens').set({ lastUsedAt: now }).where('id', '=', tokenId).execute()
  }
  return account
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
 * token of an account with that number, or this client (its address) passed an SMS check of the number
 * or a password sign-in with it within the last 10 minutes.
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
 * caller's token, every other account a newly issued one. Everyone else gets the records without tokens.
 */
async function withTokens(
  db: Db,
  rows: AccountRow[],
  caller: Caller | undefined,
  proved: boolean,
): Promise<Account[]> {
  const out: Account[] = []
  for (const row of rows) {
    const record = toAccountRecord(row)
    if (proved) {
      record.token = caller && row.id === caller.account.id ? caller.token : await issueToken(db, row.id)
    }
    out.push(record)
  }
  return out
}

export const noSuchUser = '用户不存在，请先注册！'

/** The teacher and parent accounts of a phone number; empty when it has none. */
export async function lookupByMobile(
  db: Db,
  mobile: string,
  caller: Caller | undefined,
  client = '',
): Promise<Account[]> {
  const rows = await accountsByMobile(db, mobile)
  if (!rows.length) return []
  return withTokens(db, rows, caller, await callerProvedPhone(db, caller, mobile, client))
}

export async function lookupByUnionid(
  db: Db,
  unionid: string,
  caller: Caller | undefined,
  client = '',
): Promise<Account[]> {
  const rows = await accountsByUnionid(db, unionid)
  if (!rows.length) return []
  return withTokens(db, rows, caller, await callerProvedUnionid(db, caller, unionid, client))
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
