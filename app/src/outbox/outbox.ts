/**
 * The outbox: evaluations given while the network is away, kept until the service has them. Entries are sent
 * one at a time in the order they were made, each with the request id it was made with, so that a send whose
 * answer got lost is harmless when repeated. A send that fails in transport waits (longer after each failure)
 * and holds back the entries behind it; a refusal drops the entry; an entry that could not be sent for a day
 * is set aside as failed until the teacher retries or gives it up. Storage, the sender, the clock and the
 * timers are handed in, so the rules run the same under test.
 */

/** One queued request. */
export interface OutboxEntry {
  /** The request id it is sent with (also its key here). */
  id: string
  /** The account that made it: only that account's session sends it. */
  accountId: string
  /** The catalogue name of the request. */
  name: string
  /** The form fields, the request id among them. */
  params: Record<string, string>
  classId: string
  studentIds: string[]
  /** 1 praise, -1 improvement. */
  praise: number
  score: number
  /** The scheme whose groups the records are linked to once sent. */
  schemeId?: string
  createdAt: number
  /** Its day counts from here: when it was made, or when the teacher last tried it again. */
  since: number
  /** Transport failures since `since`. */
  attempts: number
  /** Not sent again by itself before this time. */
  nextAt: number
  /** Set aside after a day without success. */
  failed: boolean
}

/** The part of an answer the outbox reads. */
export interface SendAnswer {
  code: number | string
  msg?: string
  data?: unknown
}

export interface OutboxDeps {
  load(): Promise<OutboxEntry[]>
  save(entries: OutboxEntry[]): Promise<void>
  /** Sends an entry; rejects when the request fails in transport. */
  send(entry: OutboxEntry): Promise<SendAnswer>
  /** The signed-in account, whose entries are sent. */
  account(): string | undefined
  now(): number
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /**
   * The service took the entry. `dropped`: it was dropped (undone) while its request was on the way, so what
   * the service stored is to be withdrawn.
   */
  onSent?(entry: OutboxEntry, answer: SendAnswer, dropped: boolean): void
  /** The service refused the entry; it is gone. */
  onRefused?(entry: OutboxEntry, msg: string): void
  /** The list changed (a copy). */
  onChange?(entries: OutboxEntry[]): void
}

/** How long an entry is tried before it is set aside as failed. */
export const expiryMs = 24 * 3600_000

/** The wait after the n-th transport failure in a row: 2 s, 4 s, 8 s … at most a minute. */
export function backoffMs(attempts: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, attempts - 1))
}

/** The code of a session that has ended: the entries wait for the next sign-in. */
const signedOut = 401

export type NewEntry = Omit<OutboxEntry, 'createdAt' | 'since' | 'attempts' | 'nextAt' | 'failed'>

export interface Outbox {
  /** Resolves once the stored entries are read. */
  ready: Promise<void>
  entries(): OutboxEntry[]
  add(entry: NewEntry): Promise<void>
  /**
   * Sends what is due, in order. `now` sends at once what waits for its back-off (the network came back,
   * the app started).
   */
  flush(opts?: { now?: boolean }): Promise<void>
  /** Removes an entry without sending it (undo, give up). */
  drop(id: string): Promise<void>
  /** Tries a failed entry again, with a new day. */
  retry(id: string): Promise<void>
}

export function createOutbox(deps: OutboxDeps): Outbox {
  let list: OutboxEntry[] = []
  let timer: unknown
  let running: Promise<void> | undefined
  let again = false
  let writes: Promise<void> = Promise.resolve()

  const ready = deps.load().then(
    (stored) => {
      list = [...stored, ...list].sort((a, b) => a.createdAt - b.createdAt)
      deps.onChange?.(copy())
    },
    (err: unknown) => console.warn('[outbox] load', err),
  )

  const copy = () => list.map((e) => ({ ...e }))

  function commit(): Promise<void> {
    const snapshot = copy()
    deps.onChange?.(copy())
    writes = writes
      .then(() => deps.save(snapshot))
      .catch((err: unknown) => console.warn('[outbox] save', err))
    return writes
  }

  function remove(id: string) {
    list = list.filter((e) => e.id !== id)
  }

  function schedule() {
    if (timer !== undefined) deps.clearTimer(timer)
    timer = undefined
    const me = deps.account()
    const waiting = list.filter((e) => e.accountId === me && !e.failed)
    if (!waiting.length) return
    const next = Math.min(...waiting.map((e) => e.nextAt))
    timer = deps.setTimer(
      () => {
        timer = undefined
        void flush()
      },
      Math.max(0, next - deps.now()),
    )
  }

  async function run(force: boolean): Promise<void> {
    await ready
    for (;;) {
      const me = deps.account()
      const entry = list.find((e) => e.accountId === me && !e.failed)
      if (!entry) return
      const now = deps.now()
      if (now - entry.since > expiryMs) {
        entry.failed = true
        await commit()
        continue
      }
      if (!force && entry.nextAt > now) return
      let answer: SendAnswer
      try {
        answer = await deps.send(entry)
      } catch {
        entry.attempts += 1
        entry.nextAt = deps.now() + backoffMs(entry.attempts)
        if (deps.now() - entry.since > expiryMs) entry.failed = true
        await commit()
        return
      }
      const code = Number(answer.code)
      if (!list.includes(entry)) {
        if (code === 1) deps.onSent?.(entry, answer, true)
        continue
      }
      if (code === signedOut) return
      remove(entry.id)
      await commit()
      if (code === 1) deps.onSent?.(entry, answer, false)
      else deps.onRefused?.(entry, answer.msg || '点评失败')
      // Forced or not, the entries behind a sent one go at once.
      force = true
    }
  }

  function flush(opts: { now?: boolean } = {}): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      let force = !!opts.now
      do {
        again = false
        await run(force)
        force = false
      } while (again)
    })().finally(() => {
      running = undefined
      schedule()
    })
    return running
  }

  return {
    ready,
    entries: copy,
    async add(entry) {
      await ready
      const now = deps.now()
      // Strictly after the newest entry, so the order survives equal clock readings.
      const createdAt = Math.max(now, ...list.map((e) => e.createdAt + 1))
      list.push({ ...entry, createdAt, since: now, attempts: 0, nextAt: now, failed: false })
      await commit()
    },
    flush,
    async drop(id) {
      await ready
      remove(id)
      await commit()
      schedule()
    },
    async retry(id) {
      await ready
      const entry = list.find((e) => e.id === id)
      if (!entry) return
      Object.assign(entry, { failed: false, since: deps.now(), attempts: 0, nextAt: deps.now() })
      await commit()
      await flush({ now: true })
    },
  }
}
