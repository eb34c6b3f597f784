/** Rules of the homework pages: tags, labels, the tile colours, sorting, counting and the fields sent. */
import type { Homework, HomeworkState, HomeworkStudent, HomeworkStudentGroup } from '@lumiq/protocol'
import { isLocalPicture } from '@/utils/address'

export const maxPictures = 6
export const publishDir = 'homework/publish'
export const commentDir = 'homework/comment'

/** The first `n` characters, with "..." when the text is longer. */
export function shorten(text: string | undefined, n: number): string {
  const chars = Array.from(text ?? '')
  return chars.length > n ? `${chars.slice(0, n).join('')}...` : chars.join('')
}

export type HomeworkStatus = 'ongoing' | 'completed'
export const statusOf = (assigeState: number | string | undefined): HomeworkStatus =>
  Number(assigeState) === 0 ? 'ongoing' : 'completed'
export const statusText: Record<HomeworkStatus, string> = { ongoing: '进行中', completed: '已结束' }

/** What a homework card of the lists shows. */
export interface HomeworkCard {
  id: string | number
  title: string
  createTime?: string
  className?: string
  assigeState?: number | string
}

export interface ActionItem {
  text: string
  color: string
  desc?: string
  disabled?: boolean
}

/** The action sheet of a homework row: editing and ending only while it is ongoing. */
export function homeworkActions(status: HomeworkStatus): ActionItem[] {
  const ended = status === 'completed'
  const color = ended ? '#999999' : '#333333'
  return [
    { text: '编辑作业', color, disabled: ended },
    { text: '结束作业', color, desc: '操作后不可撤回，且停止登记', disabled: ended },
    { text: '删除作业', color: '#FF0000', disabled: false },
  ]
}

export const deleteText = (title: string) => `此操作将删除作业"${title}"，确认删除吗？`

/** Black text on light colours, white on dark ones (the usual luminance weights). */
export function contrastText(color: string): '#000000' | '#FFFFFF' {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim())
  if (!m) return '#000000'
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return (299 * r + 587 * g + 114 * b) / 1000 > 128 ? '#000000' : '#FFFFFF'
}

export type SortType = 'stuNo' | 'pinyin' | 'group'
export const sortChoices: { text: string; sortType: SortType; onlyShowStuNo: boolean }[] = [
  { text: '仅展示学号', sortType: 'stuNo', onlyShowStuNo: true },
  { text: '学号排序', sortType: 'stuNo', onlyShowStuNo: false },
  { text: '拼音排序', sortType: 'pinyin', onlyShowStuNo: false },
  { text: '分组排序', sortType: 'group', onlyShowStuNo: false },
]

export const tileLabel = (row: Pick<HomeworkStudent, 'stu_no' | 'realname'>, onlyShowStuNo: boolean) =>
  onlyShowStuNo && row.stu_no ? row.stu_no : `${row.stu_no ?? ''}${row.realname}`

export type Row = HomeworkStudent & { status: number }

/** The rows of a reply: grouped (for group sorting) or the first group's students. */
export function readGroups(groups: HomeworkStudentGroup[], sortType: SortType) {
  if (sortType === 'group') return { groups, rows: groups.flatMap((g) => g.stuList) }
  return { groups: [] as HomeworkStudentGroup[], rows: groups[0]?.stuList ?? [] }
}

/** A row's state is the first state of that title; -1 when none has it. */
export const withStatus = (rows: HomeworkStudent[], states: Pick<HomeworkState, 'title'>[]): Row[] =>
  rows.map((r) => ({ ...r, status: states.findIndex((s) => s.title === r.assignmentState) }))

export const countStates = <S>(states: S[], rows: Pick<Row, 'status'>[]): (S & { count: number })[] =>
  states.map((s, i) => ({ ...s, count: rows.filter((r) => r.status === i).length }))

export const passes = (row: Pick<Row, 'status'>, filter: number) => filter === -1 || row.status === filter

/** The comment a registration sends: what was typed since opening, else the state's default. */
export const registrationComment = (
  typed: string,
  changed: boolean,
  state: Pick<HomeworkState, 'comment'>,
) => (changed && typed ? typed : (state.comment ?? ''))

/** Uploads the local pictures one after the other; stored addresses stay; order kept. */
export async function pictureAddresses(paths: string[], upload: (path: string) => Promise<string>) {
  const out: string[] = []
  for (const p of paths) out.push(isLocalPicture(p) ? await upload(p) : p)
  return out
}

export const splitList = (joined: string | undefined) => (joined ? joined.split(',').filter(Boolean) : [])

/** Font size (rpx) of a homework title on the parent's detail, by its length. */
export function titleSize(title: string): number {
  const n = Array.from(title).length
  if (n <= 10) return 34
  if (n <= 15) return 30
  if (n <= 17) return 28
  if (n <= 20) return 25
  return 22
}

/** The entry page's address that opens a shared homework for a parent of the class. */
export function shareQuery(homeworkId: string, classRecord: unknown): string {
  const next = encodeURIComponent(`/packageUser/homework/homeworkDetail?id=${homeworkId}`)
  return `nextPage=${next}&useType=3&classInfo=${encodeURIComponent(JSON.stringify(classRecord ?? {}))}`
}

export type { Homework }

/** The current child of the session (stored as "" when there is none). */
export const currentChild = (stored: unknown): { id: string; realname: string } | undefined =>
  stored && typeof stored === 'object' && 'id' in stored
    ? (stored as { id: string; realname: string })
    : undefined
