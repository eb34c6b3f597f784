/** Rules of the class management and batch edit pages, as pure functions. */
import type { ClassRecord } from '@lumiq/protocol'

export interface RosterStudent {
  id: string
  realname: string
  avatar: string
  stuNo: string
  pinyinFirst: string
}

export interface LetterSection<S> {
  letter: string
  list: S[]
}

const collator = new Intl.Collator('zh-CN')

/** Students by the first letter of their initials, the letters in collation order, students as loaded. */
export function letterSections<S extends { pinyinFirst?: string }>(students: S[]): LetterSection<S>[] {
  const byLetter = new Map<string, S[]>()
  for (const s of students) {
    const letter = (s.pinyinFirst ?? '').charAt(0).toUpperCase() || '#'
    const list = byLetter.get(letter) ?? []
    list.push(s)
    byLetter.set(letter, list)
  }
  return [...byLetter.entries()]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([letter, list]) => ({ letter, list }))
}

/** What the personal and batch edit pages hand back after saving a student. */
export interface StudentUpdate {
  id: string
  avatar: string
  realname: string
  stuNo: string
  success: boolean
  time: number
}

/** The list with the saved student's avatar, name and number replaced; unchanged unless `success`. */
export function withStudentUpdate<S extends RosterStudent>(list: S[], update: StudentUpdate): S[] {
  if (!update?.success) return list
  return list.map((s) =>
    s.id === String(update.id)
      ? { ...s, avatar: update.avatar, realname: update.realname, stuNo: update.stuNo ?? '' }
      : s,
  )
}

/** The stored class list with this class's student count and name as the page loaded them. */
export function withClassCounted(
  classList: ClassRecord[],
  klass: Pick<ClassRecord, 'id' | 'className'>,
  stuCount: number,
): ClassRecord[] {
  return classList.map((c) =>
    String(c.id) === String(klass.id) ? { ...c, stuCount, className: klass.className } : c,
  )
}

/** A row of the batch edit table with the values last saved. */
export interface EditRow extends RosterStudent {
  realnameOrigin: string
  stuNoOrigin: string
}

export function editRow(s: RosterStudent): EditRow {
  return { ...s, stuNo: s.stuNo ?? '', realnameOrigin: s.realname, stuNoOrigin: s.stuNo ?? '' }
}

/** What leaving a field of a row does: refuse an empty name, nothing when unchanged, else save. */
export function rowChange(row: Pick<EditRow, 'realname' | 'stuNo' | 'realnameOrigin' | 'stuNoOrigin'>) {
  if (!row.realname.trim()) return 'emptyName' as const
  if (row.realname === row.realnameOrigin && (row.stuNo ?? '') === (row.stuNoOrigin ?? ''))
    return 'same' as const
  return 'save' as const
}
