/** Rules of the class main page: the loaded student list, index letters and the selection. */
import { maxPageLimit, type Envelope } from '@lumiq/protocol'
import type { EvaluationTarget } from '@/components/EvalModal/evaluationTarget.ts'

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
  /** Holds points of queued taps not yet with the service. */
  pending?: boolean
}

export interface TargetStudent {
  stuId: string
  stuName: string
}

export const wholeClassId = '-1'
export const pageSize = 30
/**
 * The grid asks for the largest page the service gives, more than a class may hold
 * (`maxStudentsPerClass`), so a class comes in one request; a larger class stored earlier still
 * comes whole, page by page.
 */
export const gridPageSize = maxPageLimit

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

/** The letter to show after a reload: the one chosen while it still has students, else "全". */
export function keptLetter(letters: string[], chosen: string): string {
  return letters.includes(chosen) ? chosen : '全'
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

/**
 * The new tiles, with each tile whose fields are all unchanged replaced by the one already shown: a reload
 * after a tap then draws only the tiles whose points (or anything else) moved.
 */
export function keepUnchanged(shown: readonly GridStudent[], next: GridStudent[]): GridStudent[] {
  const before = new Map(shown.map((s) => [String(s.id), s]))
  return next.map((tile) => {
    const old = before.get(String(tile.id))
    return old && sameFields(old, tile) ? old : tile
  })
}

function sameFields(a: object, b: object): boolean {
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  return ka.every((k) => Object.is(ra[k], rb[k]) && k in rb)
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

export type GridMode = 'student' | 'group'

/** What the footer offers: the menu row, the evaluation of the ticked tiles, or the reset of the ticked students. */
export type FooterMode = 'menu' | 'multiple' | 'rescore'

/** Reset mode is a kind of multiple mode; it shows its own footer. */
export function footerMode(multiple: boolean, rescore: boolean): FooterMode {
  if (rescore) return 'rescore'
  return multiple ? 'multiple' : 'menu'
}

/** What a tap of the page leads to: a plain toast, the add-student dialog, and where to go on. */
export interface PageStep<Go extends string> {
  toast?: string
  addStudent?: boolean
  go?: Go
}

/** "点评多人/组": multiple mode, or why not. */
export function multipleStep(mode: GridMode, hasStudents: boolean, hasGroups: boolean): PageStep<'enter'> {
  if (mode === 'group') return hasGroups ? { go: 'enter' } : { toast: '请先创建小组' }
  return hasStudents ? { go: 'enter' } : { toast: '请先添加学生', addStudent: true }
}

export type MenuAction = 'classReport' | 'redeemReward' | 'rescore'

/** An entry of the "更多" menu. */
export function menuStep(action: string | undefined, hasStudents: boolean): PageStep<MenuAction> {
  if (action === 'classReport' || action === 'rescore') return { go: action }
  if (action === 'redeemReward')
    return hasStudents ? { go: 'redeemReward' } : { toast: '请先添加学生', addStudent: true }
  return {}
}

/** "重新计分": tick the students to reset, or tell why groups cannot be reset. */
export function rescoreStep(
  mode: GridMode,
  hasStudents: boolean,
  hasGroups: boolean,
): PageStep<'enter' | 'explain'> {
  if (mode === 'student') return hasStudents ? { go: 'enter' } : { toast: '请先添加学生' }
  return hasGroups ? { go: 'explain' } : { toast: '请先添加小组' }
}

interface TickedGroup {
  id: string
  groupName: string
  studentList: { id: string | number; realname: string }[]
}

/** The evaluation of the ticked tiles, or the toast when nothing is ticked. */
export function tickedTarget(
  mode: GridMode,
  students: TargetStudent[],
  groups: TickedGroup[],
): Pick<EvaluationTarget, 'type' | 'title' | 'students' | 'groupList'> | string {
  if (mode === 'student') {
    if (!students.length) return '请选择学生'
    return { type: 1, title: '多人', students, groupList: [] }
  }
  if (!groups.length) return '请选择小组'
  return {
    type: 2,
    title: '多组',
    students: groups.flatMap((g) => g.studentList.map((m) => ({ stuId: String(m.id), stuName: m.realname }))),
    groupList: groups.map((g) => ({ id: g.id, title: g.groupName })),
  }
}

/** The address query of the class's report and reward pages. */
export function classQuery(classId: string, className: string): string {
  return `classId=${encodeURIComponent(classId)}&className=${encodeURIComponent(className)}`
}

/** The sorts of the student and group grids, as the sort selector shows them. */
export const sortOptions = {
  pingyin: { value: 'pingyin', text: '按姓名首字母' },
  stuNo: { value: 'stuNo', text: '按班级学号' },
  praise: { value: 'praise', text: '按表扬分数最高' },
  impro: { value: 'impro', text: '按改进分数最高' },
} as const
export const studentSortOptions = [
  sortOptions.pingyin,
  sortOptions.stuNo,
  sortOptions.praise,
  sortOptions.impro,
]
export const groupSortOptions = [sortOptions.pingyin, sortOptions.praise, sortOptions.impro]

/** The entries of the "更多" menu. */
export const menuActions: { text: string; value: MenuAction }[] = [
  { text: '班级报告', value: 'classReport' },
  { text: '兑换奖励', value: 'redeemReward' },
  { text: '重新计分', value: 'rescore' },
]
