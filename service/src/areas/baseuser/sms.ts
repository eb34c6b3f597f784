import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { mobilePattern } from '@lumiq/protocol'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'
import { limitsFor, release, reserve, spend } from './limits.ts'
import { addressOf, recordProof } from './proofs.ts'

export function requireMobile(mobile: string): string {
  const m = mobile.trim()
  if (!mobilePattern.test(m)) throw new Refusal('手机号码格式不正确')
  return m
}

/** Sends one SMS code to one phone number. */
export interface SmsProvider {
  readonly kind: 'console' | 'gateway'
  send(mobile: string, code: string): Promise<void>
}

export interface SmsSettings {
  /** Appended to the safety id before hashing (the app holds the same value). */
  signSalt: string
  /** Least time between two codes to one phone number. */
  resendMs: number
}

const codeValidMs = 5 * 60_000
const codeMaxTries = 5
const safetyIdValidMs = 10 * 60_000

/**
 * The embedded provider: prints the code (there is no gateway) and keeps it in the development outbox,
 * which only `SMS_OUTBOX=1` makes readable over HTTP.
 */
export function consoleSmsProvider(db: Db, log: FastifyBaseLogger, print = true): SmsProvider {
  return {
    kind: 'console',
    async send(mobile, code) {
      await db.insertInto('smsOutbox').values({ mobile, code, sentAt: nowMs() }).execute()
      log.info({ mobile }, 'SMS code written to the development outbox')
      if (print) console.log(`[短信] ${mobile} 的验证码：${code}（5分钟内有效）`)
    },
  }
}

/**
 * A real SMS gateway: POSTs JSON `{mobile, code, template}` with a bearer key to the configured address
 * and expects HTTP 2xx.
 */
export function gatewaySmsProvider(url: string, apiKey: string, template: string): SmsProvider {
  return {
    kind: 'gateway',
    async send(mobile, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
        body: JSON.stringify({ mobile, code, template }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
    },
  }
}

export async function latestOutboxCode(db: Db, mobile: string) {
  return db
    .selectFrom('smsOutbox')
    .select(['mobile', 'code', 'sentAt'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

export function guidSignature(guid: string, salt: string): string {
  return createHash('md5')
    .update(guid + salt)
    .digest('hex')
    .toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A fresh one-time safety id for one SMS code request. */
export async function newSafetyId(db: Db, client: string): Promise<string> {
  await spend(db, limitsFor.safetyId(addressOf(client)))
  const now = nowMs()
  await db
    .deleteFrom('safetyIds')
    .where('createdAt', '<', now - safetyIdValidMs)
    .execute()
  const guid = randomUUID().replace(/-/g, '')
  await db.insertInto('safetyIds').values({ guid, createdAt: now, usedAt: null }).execute()
  return guid
}

export interface SendRequest {
  guid: string
  mobile: string
  guidEncrypted: string
  client: string
}

/**
 * Sends a code when the safety id is fresh, unused and correctly signed, and the phone number's
 * and client's send limits allow it.
 */
export async function sendSmsCode(
  db: Db,
  sms: SmsProvider,
  settings: SmsSettings,
  req: SendRequest,
): Promise<void> {
  const mobile = requireMobile(req.mobile)
  const now = nowMs()
  const safety = await db.selectFrom('safetyIds').selectAll().where('guid', '=', req.guid).executeTakeFirst()
  if (
    !safety ||
    safety.usedAt !== null ||
    now - safety.createdAt > safetyIdValidMs ||
    !sameText(req.guidEncrypted.toUpperCase(), guidSignature(req.guid, settings.signSalt))
  ) {
    throw new Refusal('安全校验失败，请重新获取验证码')
  }
  const used = await db
    .updateTable('safetyIds')
    .set({ usedAt: now })
    .where('guid', '=', req.guid)
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal('安全校验失败，请重新获取验证码')

  await spend(db, limitsFor.smsSend(mobile, addressOf(req.client), settings.resendMs))
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('smsCodes')
    .values({ mobile, codeHash: codeHash(mobile, code), sentAt: now, expiresAt: now + codeValidMs })
    .execute()
  await sms.send(mobile, code)
}

/**
 * Checks a code against the newest code sent to the number: valid 5 minutes, 5 wrong tries. A right
 * code stays valid until it expires (registration pages check it again); it proves the number for
 * this client for 10 minutes.
 */
export async function checkSmsCode(db: Db, mobileIn: string, smsCode: string, client: string): Promise<void> {
  const mobile = requireMobile(mobileIn)
  const now = nowMs()
  const latest = await db
    .selectFrom('smsCodes')
    .select(['id', 'codeHash', 'expiresAt'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!latest || latest.expiresAt <= now) throw new Refusal('验证码已失效，请重新获取')
  // Both tries are reserved before the comparison and given back when the code is right.
  const perAddress = await reserve(db, limitsFor.smsCheck(addressOf(client)))
  const tried = await db
    .updateTable('smsCodes')
    .set((eb) => ({ failedTries: eb('failedTries', '+', 1) }))
    .where('id', '=', latest.id)
    .where('failedTries', '<', codeMaxTries)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) !== 1) {
    await release(db, perAddress)
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  if (!/^\d{6}$/.test(smsCode.trim()) || !sameText(codeHash(mobile, smsCode.trim()), latest.codeHash)) {
    throw new Refusal('验证码错误，请重新输入')
  }
  await db
    .updateTable('smsCodes')
    .set((eb) => ({ failedTries: eb('failedTries', '-', 1) }))
    .where('id', '=', latest.id)
    .where('failedTries', '>', 0)
    .execute()
  await release(db, perAddress)
  await recordProof(db, 'mobile', mobile, client)
}
