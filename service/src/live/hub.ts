/**
 * The live events of classes: stored with the request that made them, then handed to the open streams of
 * the class. On SQLite (one instance) the hub hands them over in process once the transaction committed;
 * on PostgreSQL they travel by NOTIFY (sent inside the transaction, so delivered only on commit) to every
 * instance that has streams open, each listening on a dedicated connection.
 */
import pg from 'pg'
import { PostgresAdapter, sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { holdClassWrites } from '../db/classLock.ts'
import { fixedQuery } from '../db/fixedQuery.ts'
import { Refusal } from '../http/envelope.ts'
import { nowMs } from '../time.ts'
import { reachableClass } from '../areas/baseclass/access.ts'
import type { ChangeKind, ClassChange } from './changes.ts'
import { liveSessions } from './tickets.ts'

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub
  }
}

/** An event as stored and sent. */
export interface ClassEvent {
  id: number
  classId: number
  kind: ChangeKind
  studentIds: number[]
  byTeacher: number
}

/** One open stream of one class for one account. */
export interface EventStream {
  accountId: number
  /** The token hash of the session that opened it: the stream ends with the session. */
  sessionHash: string | null
  classId: number
  send(event: ClassEvent): void
  /** A comment line that keeps proxies from closing an idle stream. */
  heartbeat(): void
  /** Ends the stream because the account no longer reaches the class. */
  revoke(): void
  /** Ends the stream (service stopping). */
  end(): void
}

/** How long events stay stored for streams that reconnect. */
export const replayWindowMs = 10 * 60_000
/** NOTIFY payloads are limited to 8000 bytes; larger events travel by id and are read back. */
const notifyPayloadMax = 7000
/** Prune old events once every so many. */
const pruneEvery = 100

export type Replay = { missed: true } | { missed: false; events: ClassEvent[] }

export interface LiveHub {
  /** Stores the request's changes as events (inside its transaction) and, on PostgreSQL, notifies. */
  record(trx: Db, changes: ClassChange[], byTeacher: number): Promise<ClassEvent[]>
  /**
   * After the commit: hands the events to this instance's streams (SQLite; PostgreSQL does it by NOTIFY)
   * and now and then prunes events older than the replay window.
   */
  published(events: ClassEvent[]): void
  /** Adds a stream; resolves once it will receive every event committed from now on. */
  open(stream: EventStream): Promise<void>
  close(stream: EventStream): void
  /**
   * The id a stream of the class goes on from to miss nothing committed from now on: the class's newest
   * event, or just before the oldest kept when the class has none.
   */
  head(classId: number): Promise<number>
  /** The class's events after `lastId`, or `missed` when some may have been pruned since. */
  replay(classId: number, lastId: number): Promise<Replay>
  /** Ends the streams whose session is over (signed out, ended by a password change, expired). */
  checkSessions(): Promise<void>
  /** Ends every stream and the listening connection. */
  stop(): Promise<void>
}

type EventRow = {
  id: number
  classId: number
  kind: string
  studentIds: string
  byTeacher: number
}

const fromRow = (r: EventRow): ClassEvent => ({
  id: Number(r.id),
  classId: Number(r.classId),
  kind: r.kind as ChangeKind,
  studentIds: JSON.parse(r.studentIds) as number[],
  byTeacher: Number(r.byTeacher),
})

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/** The NOTIFY channel of this database schema (tests run many schemas in one database). */
export function channelOf(config: Pick<Config, 'databaseSchema'>): string {
  return config.databaseSchema ? `lumiq_events_${config.databaseSchema}` : 'lumiq_events'
}

const insertEvent = fixedQuery(
  (db: Db, classId: number, kind: string, studentIds: string, byTeacher: number, createdAt: number) =>
    db.insertInto('classEvents').values({ classId, kind, studentIds, byTeacher, createdAt }).returning('id'),
)

export function createLiveHub(db: Db, config: Config, log: FastifyBaseLogger): LiveHub {
  const onPg = isPostgres(db)
  const channel = channelOf(config)
  const streams = new Map<number, Set<EventStream>>()
  /** By class, the newest event handed over (PostgreSQL: what a lost listening connection goes on from). */
  const newestSeen = new Map<number, number>()
  let queue: Promise<void> = Promise.resolve()
  let heartbeat: NodeJS.Timeout | undefined
  let listener: Listener | undefined

  const each = (classId: number) => [...(streams.get(classId) ?? [])]

  async function deliver(event: ClassEvent): Promise<void> {
    const targets = each(event.classId)
    if (!targets.length) return
    newestSeen.set(event.classId, Math.max(newestSeen.get(event.classId) ?? 0, event.id))
    if (event.kind !== 'access') {
      for (const s of targets) s.send(event)
      return
    }
    for (const s of targets) {
      try {
        await reachableClass(db, s.classId, s.accountId)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        s.revoke()
      }
    }
  }

  /** Events are handed over one at a time, in the order they arrive: an access check ends before the next. */
  function enqueue(event: ClassEvent) {
    queue = queue.then(() => deliver(event)).catch((err) => log.error({ err }, '实时事件分发失败'))
  }

  async function readEvent(id: number): Promise<ClassEvent | undefined> {
    const row = await db.selectFrom('classEvents').selectAll().where('id', '=', id).executeTakeFirst()
    return row && fromRow(row)
  }

  async function onNotification(payload: string) {
    const sent = JSON.parse(payload) as Partial<ClassEvent> & { id: number }
    if (sent.kind) return enqueue(sent as ClassEvent)
    const event = await readEvent(sent.id)
    if (event) enqueue(event)
  }

  /** Notes where a class's streams go on from, once LISTEN is in force for them. */
  async function following(classId: number) {
    if (newestSeen.has(classId)) return
    const head = await hub.head(classId)
    newestSeen.set(classId, Math.max(newestSeen.get(classId) ?? 0, head))
  }

  /** After a lost listening connection came back: what each followed class committed meanwhile. */
  async function listening(again: boolean) {
    if (!again) return
    for (const classId of streams.keys()) {
      const rows = await db
        .selectFrom('classEvents')
        .selectAll()
        .where('classId', '=', classId)
        .where('id', '>', newestSeen.get(classId) ?? 0)
        .orderBy('id')
        .execute()
      for (const r of rows) enqueue(fromRow(r))
    }
  }

  // Sessions ended through another instance are caught at the next keep-alive.
  function startHeartbeat() {
    if (heartbeat) return
    heartbeat = setInterval(() => {
      for (const set of streams.values()) for (const s of set) s.heartbeat()
      void hub.checkSessions()
    }, config.eventsHeartbeatMs)
    heartbeat.unref()
  }

  let checking: Promise<void> | undefined
  async function endStreamsOfEndedSessions() {
    const open = [...streams.values()].flatMap((set) => [...set])
    const hashes = [...new Set(open.flatMap((s) => (s.sessionHash ? [s.sessionHash] : [])))]
    if (!hashes.length) return
    const live = await liveSessions(db, hashes)
    for (const s of open) if (s.sessionHash && !live.has(s.sessionHash)) s.revoke()
  }

  async function oldestKept(): Promise<number | undefined> {
    const row = await db
      .selectFrom('classEvents')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirst()
    return row?.id == null ? undefined : Number(row.id)
  }

  const hub: LiveHub = {
    async record(trx, changes, byTeacher) {
      const events: ClassEvent[] = []
      const now = nowMs()
      // In class order, so two requests touching the same classes never wait on each other in a circle.
      for (const change of [...changes].sort((a, b) => a.classId - b.classId)) {
        await holdClassWrites(trx, change.classId)
        const [row] = await insertEvent(trx, [
          change.classId,
          change.kind,
          JSON.stringify(change.studentIds),
          byTeacher,
          now,
        ])
        const event: ClassEvent = { id: Number(row.id), ...change, byTeacher }
        events.push(event)
        if (onPg) {
          const whole = JSON.stringify(event)
          const payload = whole.length > notifyPayloadMax ? JSON.stringify({ id: event.id }) : whole
          await sql`select pg_notify(${channel}, ${payload})`.execute(trx)
        }
      }
      return events
    },

    published(events) {
      if (!onPg) for (const e of events) enqueue(e)
      // Pruned after the commit, never holding up (or failing) the request's own transaction.
      const newest = events.at(-1)?.id ?? 0
      if (events.some((e) => e.id % pruneEvery === 0)) {
        db.deleteFrom('classEvents')
          .where('createdAt', '<', nowMs() - replayWindowMs)
          .where('id', '<', newest)
          .execute()
          .catch((err) => log.warn({ err }, '旧实时事件清理失败'))
      }
    },

    async open(stream) {
      let set = streams.get(stream.classId)
      if (!set) streams.set(stream.classId, (set = new Set()))
      set.add(stream)
      startHeartbeat()
      if (onPg) {
        listener ??= new Listener(config.databaseUrl, channel, log, onNotification, listening)
        await listener.ready()
        await following(stream.classId)
      }
    },

    close(stream) {
      const set = streams.get(stream.classId)
      if (!set) return
      set.delete(stream)
      if (!set.size) {
        streams.delete(stream.classId)
        newestSeen.delete(stream.classId)
      }
    },

    async head(classId) {
      const row = await db
        .selectFrom('classEvents')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('classId', '=', classId)
        .executeTakeFirst()
      if (row?.id != null) return Number(row.id)
      return Math.max(0, ((await oldestKept()) ?? 1) - 1)
    },

    async replay(classId, lastId) {
      // Old events go from the oldest on, so nothing is missing after `lastId` while the oldest kept
      // comes right after it or earlier; with none kept, nothing was made after a start from nothing.
      const oldest = await oldestKept()
      if (oldest === undefined ? lastId > 0 : lastId + 1 < oldest) return { missed: true }
      const rows = await db
        .selectFrom('classEvents')
        .selectAll()
        .where('classId', '=', classId)
        .where('id', '>', lastId)
        .orderBy('id')
        .execute()
      return { missed: false, events: rows.map(fromRow) }
    },

    async checkSessions() {
      // One check at a time; a check asked for meanwhile runs after it (it may follow a new sign-out).
      const before = checking ?? Promise.resolve()
      const mine: Promise<void> = before
        .then(endStreamsOfEndedSessions)
        .catch((err) => log.warn({ err }, '实时事件会话检查失败'))
        .finally(() => {
          if (checking === mine) checking = undefined
        })
      checking = mine
      return mine
    },

    async stop() {
      if (heartbeat) clearInterval(heartbeat)
      heartbeat = undefined
      for (const set of streams.values()) for (const s of set) s.end()
      streams.clear()
      await listener?.stop()
      listener = undefined
      await queue
    },
  }
  return hub
}

/** A dedicated PostgreSQL connection that LISTENs on the channel and comes back after a loss. */
class Listener {
  private client: pg.Client | undefined
  private connecting: Promise<void> | undefined
  private timer: NodeJS.Timeout | undefined
  private stopped = false
  private delay = 250

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly log: FastifyBaseLogger,
    private readonly onPayload: (payload: string) => Promise<void>,
    /** LISTEN is in force; `again` after a lost connection came back. */
    private readonly onListening: (again: boolean) => Promise<void>,
  ) {}

  /** Resolves once LISTEN is in force (connecting first when needed). */
  ready(): Promise<void> {
    if (this.client) return Promise.resolve()
    this.connecting ??= this.connect(false).finally(() => (this.connecting = undefined))
    return this.connecting
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    client.on('notification', (msg) => {
      if (msg.channel !== this.channel || !msg.payload) return
      this.onPayload(msg.payload).catch((err) => this.log.error({ err }, '实时事件读取失败'))
    })
    client.on('error', (err) => this.log.warn({ err }, '实时事件连接出错'))
    client.on('end', () => {
      if (this.client !== client) return
      this.client = undefined
      this.retry()
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`)
    } catch (err) {
      await client.end().catch(() => undefined)
      throw err
    }
    if (this.stopped) {
      await client.end()
      return
    }
    this.client = client
    this.delay = 250
    await this.onListening(again)
  }

  private retry() {
    if (this.stopped || this.timer) return
    const wait = this.delay
    this.delay = Math.min(this.delay * 2, 5000)
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (this.stopped || this.client || this.connecting) return
      this.connecting = this.connect(true)
        .catch((err) => {
          this.log.warn({ err }, '实时事件连接失败，稍后重试')
          this.retry()
        })
        .finally(() => (this.connecting = undefined))
    }, wait)
    this.timer.unref()
  }

  async stop() {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    await this.connecting?.catch(() => undefined)
    const c = this.client
    this.client = undefined
    await c?.end().catch(() => undefined)
  }
}
