/** Rules of the parent home: the child header, the rows as they read, and where taps lead. */
import type { ChildRecord } from '@lumiq/protocol'
import { webBaseFor } from '@/config'
import { fileAddress } from '@/utils/address'

export type MainTab = 'score' | 'attitude'
/** Homework records, grade news. */
export type AttitudeTab = 'zyjl' | 'cjdt'

export const mainTabs: { value: MainTab; text: string }[] = [
  { value: 'score', text: '本周积分' },
  { value: 'attitude', text: '学习态度' },
]
export const attitudeTabs: { value: AttitudeTab; text: string }[] = [
  { value: 'zyjl', text: '作业记录' },
  { value: 'cjdt', text: '成绩动态' },
]

/** How many rows each list of the home shows. */
export const homeRows = 5

export const defaultChildAvatar = 'aliba/avatar/default/student/student1.png'

/** The session's current child, when it is a child record with an id. */
export function childOf(stored: unknown): ChildRecord | undefined {
  if (!stored || typeof stored !== 'object') return undefined
  const child = stored as Partial<ChildRecord>
  return child.id !== undefined && child.id !== null && String(child.id) !== ''
    ? (child as ChildRecord)
    : undefined
}

/** The header: the child's picture, name and class, or the placeholders asking to sign in. */
export function childHeader(stored: unknown): { avatar: string; name: string; className: string } {
  const child = (stored && typeof stored === 'object' ? stored : {}) as Partial<ChildRecord>
  return {
    avatar: fileAddress(child.avatar || defaultChildAvatar),
    name: child.realname || '学生姓名,点击登录~',
    className: child.className || '班级名称',
  }
}

/** Points of an evaluation as shown: "+" in blue for praise, "-" in red otherwise. */
export function signedPoints(row: { praise: number | string; score: number | string }): {
  text: string
  color: string
} {
  return Number(row.praise) === 1
    ? { text: `+${row.score}`, color: '#2574FE' }
    : { text: `-${row.score}`, color: '#FF4D4D' }
}

/** A homework record or a grade news entry, as one attitude row reads it. */
export interface AttitudeRow {
  id?: string | number
  title?: string
  activityName?: string
  createTime?: string
  assignmentState?: string
  stateColor?: string
}

export const attitudeTitle = (row: AttitudeRow) => row.title ?? row.activityName ?? ''

/** The state at the right of a row: more than five characters are cut to five and "...", then " > ". */
export function stateLabel(row: AttitudeRow): string {
  const chars = Array.from(row.assignmentState ?? '')
  return `${chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : chars.join('')} > `
}

/** Where a tap leads: a page of the app, or a web page shown in the web-view page. */
export type Target = { page: string } | { web: string } | null

/** The link under the list: the child's report, the homework list or the grade web page. */
export function moreTarget(
  tab: MainTab,
  sub: AttitudeTab,
  child: ChildRecord,
  baseUrl: string | null,
): Target {
  if (tab === 'score') {
    const q = new URLSearchParams({
      classId: String(child.classId),
      className: child.className ?? '',
      stuId: String(child.id),
      userType: '3',
    })
    return { page: `/packageReport/studentReport/index?${q}` }
  }
  if (sub === 'zyjl') return { page: '/packageUser/homework/stuList' }
  return { web: `${webBaseFor('achievement', baseUrl)}stuachieve?&userid=${child.id}` }
}

/** A tapped attitude row: its homework, or its grade news page; rows without an id lead nowhere. */
export function rowTarget(
  sub: AttitudeTab,
  row: AttitudeRow,
  child: ChildRecord,
  baseUrl: string | null,
): Target {
  if (row.id === undefined || row.id === null || row.id === '') return null
  if (sub === 'zyjl') return { page: `/packageUser/homework/homeworkDetail?id=${row.id}` }
  return {
    web: `${webBaseFor('achievement', baseUrl)}stuachievedetail?&userid=${child.id}&batchId=${row.id}`,
  }
}
