/** Rules of the multi-item comment: the ticks and counts of two item lists under one limit. */
import { maxMultipleEvaluations, type ItemRecord } from '@lumiq/protocol'

export const limitReachedText = `一次最多点评${maxMultipleEvaluations}个哦~`

export type CommentItem = Pick<ItemRecord, 'id' | 'name' | 'icon' | 'score' | 'praise'> & {
  checked: boolean
  count: number
}

/** Praise items (`praise` 1) and all others, each unticked with count 1. */
export function splitItems(items: readonly Omit<CommentItem, 'checked' | 'count'>[] | null | undefined): {
  praise: CommentItem[]
  improve: CommentItem[]
} {
  const all = (items ?? []).map((it) => ({ ...it, checked: false, count: 1 }))
  return {
    praise: all.filter((it) => Number(it.praise) === 1),
    improve: all.filter((it) => Number(it.praise) !== 1),
  }
}

/** Evaluations the ticked items of both lists make together. */
export function evaluationCount(...lists: readonly CommentItem[][]): number {
  return lists.flat().reduce((sum, it) => sum + (it.checked ? it.count : 0), 0)
}

/** An unticked box is disabled while the limit is reached. */
export function tickDisabled(item: CommentItem, total: number): boolean {
  return !item.checked && total >= maxMultipleEvaluations
}

/** The highest count a ticked item's stepper allows: its count plus what is left to the limit. */
export function stepperMax(item: CommentItem, total: number): number {
  return item.count + Math.max(0, maxMultipleEvaluations - total)
}

/**
 * Toggles a box. Ticking adds the item with count 1 (refused while the limit is reached); unticking sets its
 * count back to 1. `full` tells that the limit has just been reached.
 */
export function toggleTick(item: CommentItem, total: number): { changed: boolean; full: boolean } {
  if (item.checked) {
    item.checked = false
    item.count = 1
    return { changed: true, full: false }
  }
  if (total >= maxMultipleEvaluations) return { changed: false, full: false }
  item.checked = true
  item.count = 1
  return { changed: true, full: total + 1 >= maxMultipleEvaluations }
}

/**
 * A stepper change, kept within the stepper's bounds (at least 1, at most what the limit leaves); `full` tells
 * that a raise has just brought the sum to the limit.
 */
export function changeCount(item: CommentItem, next: number, total: number): { full: boolean } {
  const before = item.count
  const wanted = Math.floor(Number(next)) || 1
  item.count = Math.min(Math.max(1, wanted), stepperMax(item, total))
  return { full: item.count > before && total - before + item.count === maxMultipleEvaluations }
}

export interface EvaluationEntry {
  evalId: string
  evalName: string
  praise: number
  score: number
}

/** The request's entries: praise items first, then improvement items, in list order, one per count. */
export function evaluationEntries(
  praise: readonly CommentItem[],
  improve: readonly CommentItem[],
): EvaluationEntry[] {
  return [...praise, ...improve]
    .filter((it) => it.checked)
    .flatMap((it) =>
      Array.from({ length: it.count }, () => ({
        evalId: String(it.id),
        evalName: it.name,
        praise: Number(it.praise),
        score: Number(it.score),
      })),
    )
}
