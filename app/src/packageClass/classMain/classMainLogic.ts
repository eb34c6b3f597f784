/** Rules of the class main page: the loaded student list, index letters and the selection. */
import type { Envelope } from '@lumiq/protocol'

export interface GridStudent {
  id: string
  realname: string
  stuNo?: string
  avatar?: string
  pinyinFirst?: string
  praiseScore?: number
  improveScore?: number
  iconCount?: number
  iconType?: number
  /** Shown totals: numbers for students, one-decimal texts for the whole-class entry. */
  praise: number | string
  impro: number | string
  isSelected: boolean
}

export interface TargetStudent {
  stuId: string
  stuName: string
}

export interface TargetGroup {
  id: string
  title: string
}

/** Whom the next evaluation is for. */
export interface EvaluationTarget {
  /** 1 students, 2 groups */
  type: 1 | 2
  students: TargetStudent[]
  groupList: any[]
  title: string
  classId: string
  className: string
  schemeId: string
}

export const wholeClassId = '-1'
export const pageSize = 30

export function emptyTarget(): EvaluationTarget {
  return { type: 1, students: [], groupList: [], title: '', classId: '', className: '', schemeId: '' }
}

const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1)

/** The synthetic first tile: the class's sums with one decimal. */
export function wholeClassEntry(students: GridStudent[]): GridStudent {
  const praise = students.reduce((s, x) => s + (Number(x.praiseScore) || 0), 0)
  const impro = students.reduce((s, x) => s + (Number(x.improveScore) || 0), 0)
  return {
    id: wholeClassId,
    realname: '全班',
    praise: oneDecimal(praise),
    impro: oneDecimal(impro),
    isSelected: false,
  }
}

export function isWholeClass(s: { id: string | number }): boolean {
  return String(s.id) === wholeClassId
}

/** A loaded row with the page's own fields. */
export function gridRow(row: Omit<GridStudent, 'praise' | 'impro' | 'isSelected'>): GridStudent {
  return {
    ...row,
    id: String(row.id),
    praise: row.praiseScore || 0,
    impro: row.improveScore || 0,
    isSelected: false,
  }
}

/**
 * Loads pages of `limit` rows until a page brings fewer (or none) or a request fails;
 * a failure keeps the rows gathered so far.
 */
export async function loadAllPages<T>(
  fetchPage: (page: number) => Promise<Envelope<{ rows?: T[] }>>,
  limit = pageSize,
): Promise<T[]> {
  const all: T[] = []
  for (let page = 1; ; page++) {
    let res: Envelope<{ rows?: T[] }>
    try {
      res = await fetchPage(page)
    } catch {
      break
    }
    if (!res || Number(res.code) !== 1) break
    const rows = res.data?.rows ?? []
    all.push(...rows)
    if (rows.length < limit) break
  }
  return all
}

const collator = new Intl.Collator('zh-CN')

/** "全" and the distinct first letters of the students' initials, in Chinese collation order. */
export function buildIndexList(students: GridStudent[]): string[] {
  const letters = new Set<string>()
  for (const s of students) {
    if (isWholeClass(s)) continue
    const first = (s.pinyinFirst ?? '').charAt(0)
    if (first) letters.add(first)
  }
  return ['全', ...[...letters].sort(collator.compare)]
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/**
 * The tiles shown for an index letter: all of them for "全", else the students under the letter
 * behind the whole-class entry. Tiles of students already in the target are ticked again.
 */
export function applyIndexLetter(
  origin: GridStudent[],
  letter: string,
  reselect: TargetStudent[] | null,
): GridStudent[] {
  let list: GridStudent[]
  if (letter === '全') list = copy(origin)
  else {
    const whole = origin.filter(isWholeClass)
    const under = origin.filter((s) => !isWholeClass(s) && (s.pinyinFirst ?? '').startsWith(letter))
    list = copy([...whole, ...under])
  }
  if (reselect && reselect.length) {
    const ids = new Set(reselect.map((s) => String(s.stuId)))
    for (const s of list) if (!isWholeClass(s) && ids.has(String(s.id))) s.isSelected = true
  }
  return list
}

export function targetStudents(list: GridStudent[]): TargetStudent[] {
  return list.filter((s) => !isWholeClass(s)).map((s) => ({ stuId: String(s.id), stuName: s.realname }))
}

export function tickedStudents(list: GridStudent[]): TargetStudent[] {
  return targetStudents(list.filter((s) => s.isSelected))
}

/** True exactly when every selectable tile is ticked (and there is at least one). */
export function allTicked(list: { id: string | number; isSelected?: boolean }[]): boolean {
  const selectable = list.filter((s) => !isWholeClass(s))
  return selectable.length > 0 && selectable.every((s) => s.isSelected)
}

/** "点评", "小组" in group mode, and the count in full-width parentheses. */
export function evaluateButtonText(mode: 'student' | 'group', count: number): string {
  return `点评${mode === 'group' ? '小组' : ''} （${count}）`
}
