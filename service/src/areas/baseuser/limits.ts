import type { Db } from '../../db/index.ts'
import { Refusal, messages } from '../../http/envelope.ts'
import { nowMs } from '../../time.ts'

export interface Limit {
  /** What is counted, e.g. "sms-send:mobile:13800000000". */
  key: string
  max: number
  windowMs: number
  /** Refusal text when the limit is reached. */
  msg?: string
}

/** What one reservation holds on one counter, so that it can be given back. */
interface Held {
  key: string
  windowStart: number
  weight: number
}

/** Attempts reserved by `reserve`; `release` gives them back. */
export interface Reservation {
  held: Held[]
}

/**
 * Adds `weight` to the counter of the limit in one statement and answers the new count and its window.
 * A counter's window starts with the first attempt counted in it and lasts `windowMs`; the next attempt
 * after it starts a new window. Being one upsert, it is atomic on both engines: parallel attempts each see
 * a different count, so no more than `max` of them can fit.
 */
async function add(db: Db, l: Limit, weight: number, now: number): Promise<Held & { count: number }> {
  const since = now - l.windowMs
  const row = await db
    .insertInto('rateCounters')
    .values({ key: l.key, windowStart: now, count: weight })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rateCounters.windowStart', '>', since)
          .then(eb('rateCounters.count', '+', weight))
          .else(weight)
          .end(),
        windowStart: eb
          .case()
          .when('rateCounters.windowStart', '>', since)
          .then(eb.ref('rateCounters.windowStart'))
          .else(now)
          .end(),
      })),
    )
    .returning(['count', 'windowStart'])
    .executeTakeFirstOrThrow()
  return { key: l.key, weight, count: Number(row.count), windowStart: Number(row.windowStart) }
}

async function giveBack(db: Db, held: Held[]): Promise<void> {
  for (const h of held) {
    await db
      .updateTable('rateCounters')
      .set((eb) => ({ count: eb('count', '-', h.weight) }))
      .where('key', '=', h.key)
      .where('windowStart', '=', h.windowStart)
      .where('count', '>=', h.weight)
      .execute()
  }
}

/**
 * Reserves one attempt (of `weight`) on every limit, before the work it guards; refuses with the first
 * reached limit's message, holding nothing. Reserve first, then do the slow work, then `release` what
 * should not count (a right password, a hit): so N parallel requests never pass a limit of k with more
 * than k. Run it on the database itself, never inside the transaction of the work (a rollback would undo it),
 * unless only work that commits is to count.
 */
export async function reserve(db: Db, limits: Limit[], weight = 1): Promise<Reservation> {
  const now = nowMs()
  const held: Held[] = []
  for (const l of limits) {
    const h = await add(db, l, weight, now)
    if (h.count > l.max) {
      await giveBack(db, [...held, h])
      throw new Refusal(l.msg ?? messages.tooManyRequests)
    }
    held.push(h)
  }
  return { held }
}

/** Gives back `weight` of each reserved attempt (all of it by default), as long as its window lasts. */
export async function release(db: Db, r: Reservation, weight?: number): Promise<void> {
  await giveBack(
    db,
    r.held.map((h) => ({ ...h, weight: Math.min(h.weight, weight ?? h.weight) })),
  )
}

/** Counts one attempt on every limit, refusing when any is reached (nothing given back later). */
export async function spend(db: Db, limits: Limit[]): Promise<void> {
  await reserve(db, limits)
}

/** Drops counters whose window ended more than a day ago (no limit looks further back). */
export async function pruneRateEvents(db: Db): Promise<void> {
  await db
    .deleteFrom('rateCounters')
    .where('windowStart', '<', nowMs() - 24 * 3600_000)
    .execute()
}

const minute = 60_000
const hour = 60 * minute
const tooManyPasswords = '密码错误次数过多，请15分钟后再试或使用验证码登录'

/** The limits of this service, by what they guard; each is reserved before the work it limits. */
export const limitsFor = {
  /** Wrong passwords: 5 per number and 20 per address in 15 minutes (a right one is given back). */
  password: (mobile: string, address: string): Limit[] => [
    { key: `pw-fail:mobile:${mobile}`, max: 5, windowMs: 15 * minute, msg: tooManyPasswords },
    { key: `pw-fail:client:${address}`, max: 20, windowMs: 15 * minute, msg: tooManyPasswords },
  ],
  /** Safety ids: 60 per address an hour. */
  safetyId: (address: string): Limit[] => [{ key: `safety-id:${address}`, max: 60, windowMs: hour }],
  /** SMS codes sent: one per number per `resendMs`, 10 per number a day, 30 per address an hour. */
  smsSend: (mobile: string, address: string, resendMs: number): Limit[] => [
    { key: `sms-send:mobile:${mobile}`, max: 1, windowMs: resendMs, msg: '验证码发送过于频繁，请稍后再试' },
    { key: `sms-send:mobile-day:${mobile}`, max: 10, windowMs: 24 * hour, msg: '今日验证码发送次数已达上限' },
    { key: `sms-send:client:${address}`, max: 30, windowMs: hour, msg: '验证码发送过于频繁，请稍后再试' },
  ],
  /** Wrong SMS codes: 30 per address in 10 minutes (a right one is given back). */
  smsCheck: (address: string): Limit[] => [
    { key: `sms-check:client:${address}`, max: 30, windowMs: 10 * minute },
  ],
  /** WeChat code exchanges: 30 per address in 10 minutes. */
  wechat: (address: string): Limit[] => [
    { key: `wechat:${address}`, max: 30, windowMs: 10 * minute, msg: messages.tooManyRequests },
  ],
  /** Account lookups by a caller who proved nothing: 30 per address in 10 minutes. */
  accountLookup: (address: string): Limit[] => [
    { key: `account-lookup:${address}`, max: 30, windowMs: 10 * minute },
  ],
  /** Feedback stored: 10 per account a day (a refused one is given back). */
  feedback: (accountId: number): Limit[] => [
    {
      key: `feedback:account:${accountId}`,
      max: 10,
      windowMs: 24 * hour,
      msg: '今日反馈次数已达上限，请明天再试',
    },
  ],
  /**
   * Temporary upload credentials, one per picture: 600 per address an hour, room for a teacher uploading
   * the homework photos of several classes, and for a school of teachers behind one address.
   */
  uploadCredentials: (address: string): Limit[] => [
    { key: `upload-credentials:${address}`, max: 600, windowMs: hour, msg: '上传过于频繁，请稍后再试' },
  ],
  /**
   * Class code lookups and joins, in points an hour: 200 per address and 100 per account. A hit costs
   * one point and a miss `classCodeMissCost`, so about 20 wrong codes an hour per address.
   */
  classCode: (address: string, accountId?: number): Limit[] => [
    { key: `class-code:client:${address}`, max: 200, windowMs: hour, msg: '查询班级过于频繁，请稍后再试' },
    ...(accountId === undefined
      ? []
      : [
          {
            key: `class-code:account:${accountId}`,
            max: 100,
            windowMs: hour,
            msg: '查询班级过于频繁，请稍后再试',
          },
        ]),
  ],
}

export const classCodeMissCost = 10

/**
 * Runs a class code lookup or join under the class code limits: the try is reserved as a miss first,
 * and costs one point unless `work` is refused with `missMsg` (the code names no class).
 */
export async function classCodeTry<T>(
  db: Db,
  address: string,
  accountId: number | undefined,
  missMsg: string,
  work: () => Promise<T>,
): Promise<T> {
  const r = await reserve(db, limitsFor.classCode(address, accountId), classCodeMissCost)
  let value: T
  try {
    value = await work()
  } catch (err) {
    if (!(err instanceof Refusal && err.message === missMsg)) await release(db, r, classCodeMissCost - 1)
    throw err
  }
  await release(db, r, classCodeMissCost - 1)
  return value
}
