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

/** How many events of the key fall in the window ending now. */
async function countRecent(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('rateEvents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', now - windowMs)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Refuses when any limit is reached; otherwise records one event for each. Kept in the database so instances share it. */
export async function spend(db: Db, limits: Limit[]): Promise<void> {
  const now = nowMs()
  for (const l of limits) {
    if ((await countRecent(db, l.key, l.windowMs, now)) >= l.max)
      throw new Refusal(l.msg ?? messages.tooManyRequests)
  }
  if (limits.length)
    await db
      .insertInto('rateEvents')
      .values(limits.map((l) => ({ key: l.key, at: now })))
      .execute()
}

/** Refuses when the limit is reached, without counting (for counting only failures later). */
export async function check(db: Db, limit: Limit): Promise<void> {
  if ((await countRecent(db, limit.key, limit.windowMs, nowMs())) >= limit.max) {
    throw new Refusal(limit.msg ?? messages.tooManyRequests)
  }
}

export async function record(db: Db, key: string): Promise<void> {
  await db.insertInto('rateEvents').values({ key, at: nowMs() }).execute()
}

/** Drops events older than a day (no limit looks further back). */
export async function pruneRateEvents(db: Db): Promise<void> {
  await db
    .deleteFrom('rateEvents')
    .where('at', '<', nowMs() - 24 * 3600_000)
    .execute()
}
