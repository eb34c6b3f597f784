/**
 * How queued taps show on the class grid: their points added to the students' totals and to the totals of
 * the groups they will count for, marked "待同步".
 */
import type { OutboxEntry } from './outbox'

type Entry = Pick<OutboxEntry, 'accountId' | 'classId' | 'studentIds' | 'praise' | 'score' | 'schemeId'>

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

export interface PendingGroup {
  id: string
  praise?: number
  impro?: number
  studentList: { id: string | number }[]
}

/**
 * Adds the points of the account's queued taps of the class that will be linked to the scheme's groups:
 * each member's record counts for the member's group, as the service counts it once the tap is sent and
 * linked. A group with any is `pending`.
 */
export function groupsWithPending<G extends PendingGroup>(
  groups: G[],
  entries: readonly Entry[],
  classId: string,
  schemeId: string,
  accountId: string | undefined,
): (G & { pending?: boolean })[] {
  const groupOf = new Map<string, string>()
  for (const g of groups) for (const m of g.studentList) groupOf.set(String(m.id), g.id)
  const added = new Map<string, { praise: number; impro: number }>()
  for (const e of entries) {
    if (e.classId !== classId || e.accountId !== accountId || !schemeId || e.schemeId !== schemeId) continue
    for (const id of e.studentIds) {
      const groupId = groupOf.get(id)
      if (groupId === undefined) continue
      const sum = added.get(groupId) ?? { praise: 0, impro: 0 }
      if (Number(e.praise) === 1) sum.praise += Number(e.score) || 0
      else sum.impro += Number(e.score) || 0
      added.set(groupId, sum)
    }
  }
  if (!added.size) return groups
  const tidy = (n: number) => Math.round(n * 10) / 10
  return groups.map((g) => {
    const sum = added.get(g.id)
    if (!sum) return g
    return {
      ...g,
      praise: tidy((Number(g.praise) || 0) + sum.praise),
      impro: tidy((Number(g.impro) || 0) + sum.impro),
      pending: true,
    }
  })
}
