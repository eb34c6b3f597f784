/** Keeping one class's writes in order on PostgreSQL. */
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './index.ts'

/**
 * The first key of a class's write lock (transaction-level, the class id is the second). A class's events
 * take their ids while holding it, so within a class a later id never commits before an earlier one (what a
 * replay after an id relies on); writes take it at their access check, so they run one after another.
 */
const classWriteLock = 0x4c51

/**
 * Inside a transaction on PostgreSQL, waits for and holds the class's write lock until the commit, so two
 * writes of one class never update its running totals in different orders and deadlock. Elsewhere nothing
 * (SQLite runs one write at a time).
 */
export async function holdClassWrites(db: Db, classId: number): Promise<void> {
  if (db.isTransaction && db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(${classWriteLock}, ${classId})`.execute(db)
}

/** PostgreSQL broke a cycle of transactions waiting on each other's rows by rolling this one back. */
const deadlocked = (err: unknown) => (err as { code?: unknown } | null)?.code === '40P01'

/** Runs a transaction again when PostgreSQL rolled it back to end a deadlock (it changed nothing), up to `tries` times. */
export async function retryDeadlocked<T>(run: () => Promise<T>, tries = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (err) {
      if (!deadlocked(err) || attempt >= tries) throw err
    }
  }
}
