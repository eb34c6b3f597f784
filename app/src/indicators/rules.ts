import type { EvaluationItem, Id, ItemCategory } from '@lumiq/protocol'

/** An item as the management pages list it: with its category ('' when it has none). */
export type ManagedItem = EvaluationItem & { classifyId: Id }

export interface DefaultIcon {
  name: string
  url: string
}

export type View = 'categories' | 'items'
export type Praise = 1 | -1

export interface Entry {
  token: string
  userId: string
  view: View
  /** The address to show instead, without the token; null when there was none to drop. */
  cleanAddress: string | null
}

/** What the page's address gives: the sign-in token (kept in memory only), the teacher and the first view. */
export function readEntry(pathname: string, search: string): Entry {
  const query = new URLSearchParams(search)
  const token = query.get('token') || ''
  const userId = query.get('userid') || ''
  let cleanAddress: string | null = null
  if (query.has('token')) {
    query.delete('token')
    cleanAddress = `${pathname}?${query.toString()}`
  }
  return { token, userId, view: /\/allTarget$/.test(pathname) ? 'items' : 'categories', cleanAddress }
}

/** The items of one kind, of the chosen category or ('') of all. */
export function shownItems(items: ManagedItem[], praise: Praise, classifyId: Id): ManagedItem[] {
  return items.filter((it) => Number(it.praise) === praise && (!classifyId || it.classifyId === classifyId))
}

export function categoryTitle(categories: ItemCategory[], id: Id): string {
  return categories.find((c) => c.id === id)?.title ?? '未分类'
}

export function itemCount(items: ManagedItem[], categoryId: Id): number {
  return items.filter((it) => it.classifyId === categoryId).length
}

export function scoreText(item: Pick<ManagedItem, 'praise' | 'score'>): string {
  return (Number(item.praise) === 1 ? '+' : '-') + item.score
}

/** The chosen category stays chosen only while it exists. */
export function keptCategory(categories: ItemCategory[], classifyId: Id): Id {
  return classifyId && !categories.some((c) => c.id === classifyId) ? '' : classifyId
}

/** The whole order of a list after moving entry `i` by `delta`; null when it cannot move. */
export function movedOrder<T>(list: T[], i: number, delta: -1 | 1): T[] | null {
  const j = i + delta
  if (i < 0 || j < 0 || j >= list.length) return null
  const order = list.slice()
  ;[order[i], order[j]] = [order[j], order[i]]
  return order
}

/**
 * The teacher's full item order after moving one of the shown items (a filtered view) past its shown
 * neighbour: the two trade places in the full order, everything else stays.
 */
export function movedItemOrder(
  items: ManagedItem[],
  shown: ManagedItem[],
  i: number,
  delta: -1 | 1,
): ManagedItem[] | null {
  if (!movedOrder(shown, i, delta)) return null
  const a = items.indexOf(shown[i])
  const b = items.indexOf(shown[i + delta])
  if (a < 0 || b < 0) return null
  const order = items.slice()
  ;[order[a], order[b]] = [order[b], order[a]]
  return order
}

export interface ItemDraft {
  name: string
  score: string
  praise: Praise
  icon: string
  classifyId: Id
}

/** Checks the item form: a message for the first problem, or the fields to send. */
export function checkItemDraft(draft: ItemDraft): { error: string } | { fields: ItemDraft } {
  const name = draft.name.trim()
  const score = draft.score.trim()
  if (!name) return { error: '请输入指标名称' }
  if (!score || !(Number(score) > 0)) return { error: '请输入大于0的分值' }
  if (!draft.icon) return { error: '请选择图标' }
  return { fields: { name, score, praise: draft.praise, icon: draft.icon, classifyId: draft.classifyId } }
}

/** The score chips of the form. */
export const scoreChoices = Array.from({ length: 10 }, (_, i) => i + 1)
