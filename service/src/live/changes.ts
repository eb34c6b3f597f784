/**
 * What a request changed, for the live events of its classes.
 *
 * A route that changes what co-teachers see opts in with one word, `live: '<kind>'` on `defineEndpoint`
 * (the kinds of `classEventKinds`). Its handler then runs in a transaction, and the domain functions that write call
 * `touched(db, classId, studentIds)` with that transaction; when the handler is done, one event per
 * class touched is stored in that same transaction and sent to the class's streams once it commits.
 * A rolled-back request sends nothing; a domain function called outside such a route notes nothing.
 */
import type { ClassEventKind } from '@lumiq/protocol'
import type { Db } from '../db/index.ts'

/** `access`: who reaches the class changed (a teacher left or was removed, the class was deleted). */
export type ChangeKind = ClassEventKind | 'access'

/** What one request changed in one class. */
export interface ClassChange {
  kind: ChangeKind
  classId: number
  studentIds: number[]
}

interface Collector {
  kind: ChangeKind
  /** "kind classId" → the students changed. */
  changes: Map<string, ClassChange>
}

const collectors = new WeakMap<object, Collector>()

/** Starts noting the changes made through `trx` (the route's transaction) as changes of `kind`. */
export function collectChanges(trx: Db, kind: ChangeKind): () => ClassChange[] {
  const collector: Collector = { kind, changes: new Map() }
  collectors.set(trx, collector)
  return () => {
    collectors.delete(trx)
    return [...collector.changes.values()]
  }
}

function note(db: Db, kind: ChangeKind | undefined, classId: number, studentIds: Iterable<number>) {
  const collector = collectors.get(db)
  if (!collector) return
  const k = kind ?? collector.kind
  const key = `${k} ${classId}`
  let change = collector.changes.get(key)
  if (!change) {
    change = { kind: k, classId, studentIds: [] }
    collector.changes.set(key, change)
  }
  for (const id of studentIds) if (!change.studentIds.includes(id)) change.studentIds.push(id)
}

/** The request changed these students of the class (none: the class as a whole, e.g. its groups). */
export function touched(db: Db, classId: number, studentIds: Iterable<number> = []): void {
  note(db, undefined, classId, studentIds)
}

/** Who reaches the class changed: streams of teachers who no longer reach it close. */
export function accessChanged(db: Db, classId: number): void {
  note(db, 'access', classId, [])
}
