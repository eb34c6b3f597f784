/** Rules of the notice pages and cards: what is sent, what is shown, and when a parent's mark goes out. */
import type { ClassRecord, NoticeRecord } from '@lumiq/protocol'
import { isParent, type RoleValue } from '@/utils/role'

export interface ChosenClass extends ClassRecord {
  checked: boolean
}

/** The session's classes as the chooser holds them: a copy, none checked. */
export function chooserClasses(list: ClassRecord[] | null | undefined): ChosenClass[] {
  // The store's records are reactive proxies, which structuredClone refuses.
  return (list ?? []).map((c) => ({ ...(JSON.parse(JSON.stringify(c)) as ClassRecord), checked: false }))
}

export interface PublishForm {
  title: string
  content: string
  needVerify: boolean
  classes: ChosenClass[]
  teaId: string
  teaName: string
}

export interface PublishFields {
  id: ''
  messageTitle: string
  messageContent: string
  needVerify: 0 | 1
  classId: string
  className: string
  messageAnnexIds: ''
  teaId: string
  teaName: string
}

/** The first failing rule's toast, or the fields sent to publish (checked classes in list order). */
export function publishFields(f: PublishForm): { error: string } | { fields: PublishFields } {
  if (!f.title) return { error: '请输入通知主题' }
  if (!f.content) return { error: '请输入通知内容' }
  const chosen = f.classes.filter((c) => c.checked)
  if (!chosen.length) return { error: '请选择班级' }
  return {
    fields: {
      id: '',
      messageTitle: f.title,
      messageContent: f.content,
      needVerify: f.needVerify ? 1 : 0,
      classId: chosen.map((c) => c.id).join(','),
      className: chosen.map((c) => c.className).join(','),
      messageAnnexIds: '',
      teaId: f.teaId,
      teaName: f.teaName,
    },
  }
}

/** Length in characters (not UTF-16 units). */
const chars = (s: string) => [...(s ?? '')].length

/** Title size on the teacher card, in rpx. */
export const cardTitleSize = (title: string): number => (chars(title) > 17 ? 28 : 34)

/** Title size in the detail, in rpx. */
export function detailTitleSize(title: string): number {
  const n = chars(title)
  if (n <= 10) return 34
  if (n <= 15) return 30
  if (n <= 17) return 28
  if (n <= 20) return 25
  return 22
}

type Marks = Pick<NoticeRecord, 'needVerify' | 'checkIs' | 'verifyIs'>

const one = (v: unknown) => Number(v) === 1

/** Done for a parent: confirmed when confirmation is asked, else viewed. */
export const noticeDone = (n: Marks): boolean => (one(n.needVerify) ? one(n.verifyIs) : one(n.checkIs))
export const actionWord = (n: Marks): string => (one(n.needVerify) ? '确认' : '查看')

/** The parent card's status bar and button. */
export function parentStatus(n: Marks): { text: string; button: string; done: boolean } {
  const done = noticeDone(n)
  const word = actionWord(n)
  return {
    text: `这条通知您${done ? '已经' : '还没有'}${word}`,
    button: `${done ? '已' : '去'}${word}`,
    done,
  }
}

/** The session's current child (stored as "" when there is none). */
export type CurrentChild = { id?: string; classId?: string } | '' | null | undefined

export const childId = (c: CurrentChild): string => (c && c.id) || ''

export interface ListSession {
  userId?: string | null
  firstChildren?: CurrentChild
}

/** The list request of a role for one page. */
export function listParams(role: 'teacher' | 'parent', s: ListSession, page: number, limit = 10) {
  if (role === 'teacher')
    return { teaId: s.userId ?? '', selectType: 0, classId: '', stuId: '', messageStatus: '', page, limit }
  return {
    teaId: '',
    selectType: 1,
    classId: (s.firstChildren && s.firstChildren.classId) || '',
    stuId: childId(s.firstChildren),
    messageStatus: 1,
    page,
    limit,
  }
}

/** The footer line under a list. */
export function listFooter(finished: boolean, count: number): string {
  if (finished) return '已加载全部通知'
  return count ? '加载中...' : ''
}

/**
 * The mark a confirmation sends, or none: nothing once confirmed. On opening, a parent views a notice
 * that asks no confirmation; a teacher never marks.
 */
export function markToSend(userType: RoleValue, n: Marks, type: 0 | 1): { type: 0 | 1 } | undefined {
  if (!isParent(userType) || one(n.verifyIs)) return undefined
  if (type === 0 && one(n.needVerify)) return undefined
  return { type }
}
