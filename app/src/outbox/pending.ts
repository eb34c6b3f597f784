/** How queued taps show on the class grid: their points added to the students' totals, marked "待同步". */
import type { OutboxEntry } from './outbox'

type Entry = Pick<OutboxEntry, 'accountId' | 'classId' | 'studentIds' | 'praise' | 'score'>

export interface PendingRow {
  id: string | number
  praiseScore?: number
  improveScore?: number
}

/** Adds the points of the account's queued taps of the class to its rows; a row with any is `pending`. */
export function withPending<R extends PendingRow>(
  rows: R[],
  entries: readonly Entry[],
  classId: string,
  accountId: string | undefined,
): (R & { pending?: boolean })[] {
  const added = new Map<string, { praise: number; impro: number }>()
  for (const e of entries) {
    if (e.classId !== classId || e.accountId !== accountId) continue
    for (const id of e.studentIds) {
      const sum = added.get(id) ?? { praise: 0, impro: 0 }
      if (Number(e.praise) === 1) sum.praise += Number(e.score) || 0
      else sum.impro += Number(e.score) || 0
      added.set(id, sum)
    }
  }
  if (!added.size) return rows
  const tidy = (n: number) => Math.round(n * 10) / 10
  return rows.map((r) => {
    const sum = added.get(String(r.id))
    if (!sum) return r
    return {
      ...r,
      praiseScore: tidy((Number(r.praiseScore) || 0) + sum.praise),
      improveScore: tidy((Number(r.improveScore) || 0) + sum.impro),
      pending: true,
    }
  })
}
