import type { ClassRecord } from '@lumiq/protocol'
import { cdnBaseUrl, essayHiddenPhoneNumber, webBaseFor } from '@/config'
import { isFullAddress } from '@/utils/address'

/** "Hi,王丽老师"; a name that already says 老师 gets no second one. */
export function greeting(realname: string | null | undefined, signedIn: boolean): string {
  if (!signedIn) return 'Hi,请先登录'
  const name = realname ?? ''
  return `Hi,${name}${name.includes('老师') ? '' : '老师'}`
}

export interface BannerApp {
  title: string
  desc: string
  img: string
  link: string
  background: string
  titleColor: string
  descColor: string
}

export interface BannerOptions {
  userId: string | null | undefined
  phoneNumber: string | null | undefined
  baseUrl: string | null | undefined
}

/** The banner entries; the essay entry is left out signed out and for the configured phone number. */
export function bannerApps({ userId, phoneNumber, baseUrl }: BannerOptions): BannerApp[] {
  const pic = (name: string) => `${cdnBaseUrl}assess/xcx/pj/${name}`
  const all: (BannerApp & { essay?: boolean })[] = [
    {
      title: '作业登记',
      desc: '高效管理精准掌握',
      img: pic('dzdj-icon.png'),
      link: '/packageUser/homework/teaList',
      background: 'linear-gradient(160deg, #FFF4D6 0%, #FFE3A3 100%)',
      titleColor: '#8A5A00',
      descColor: '#B98A2E',
    },
    {
      title: '作文批改',
      desc: '智批省时数据可视',
      img: pic('zwpg-icon.png'),
      link: `${webBaseFor('essay', baseUrl)}#/`,
      background: 'linear-gradient(160deg, #E3F1FF 0%, #C9E2FF 100%)',
      titleColor: '#1C5FA8',
      descColor: '#5B8CC4',
      essay: true,
    },
    {
      title: '电子奖状',
      desc: '主题模板一键制作',
      img: pic('dzjz-icon.png'),
      link: `${webBaseFor('assess', baseUrl)}certificateTemplate`,
      background: 'linear-gradient(160deg, #FFE9E4 0%, #FFD2C7 100%)',
      titleColor: '#A8402A',
      descColor: '#C97563',
    },
    {
      title: '成绩管理',
      desc: '私密发布高效同步',
      img: pic('cjgl-icon.png?v=1'),
      link: `${webBaseFor('achievement', baseUrl)}teaachievement?&userid=${userId ?? ''}`,
      background: 'linear-gradient(160deg, #E6F7EE 0%, #C8EEDA 100%)',
      titleColor: '#1E7A4C',
      descColor: '#5AA57F',
    },
  ]
  const hideEssay = !userId || (!!essayHiddenPhoneNumber && phoneNumber === essayHiddenPhoneNumber)
  return all.filter((a) => !(hideEssay && a.essay)).map(({ essay: _essay, ...a }) => a)
}

/** Whether every entry shows its description (otherwise only the first two do). */
export function allDescriptionsShown({ userId, phoneNumber }: BannerOptions): boolean {
  return !userId || (!!essayHiddenPhoneNumber && phoneNumber === essayHiddenPhoneNumber)
}

/**
 * Where a banner entry leads: sign-in, the web-view page for web addresses, else the app page itself.
 * Web addresses may be plain http when the web pages are served by a local service.
 */
export function bannerTarget(link: string, signedIn: boolean): string {
  if (!signedIn) return '/pages/login/index'
  if (isFullAddress(link)) return `pages/webview/webview?url=${encodeURIComponent(link)}`
  return link
}

export interface ClassSection {
  key: 'created' | 'joined'
  title: string
  classes: ClassRecord[]
  /** The one section that carries the "+" menu. */
  plus: boolean
  /** The section holds the empty state. */
  empty: boolean
}

/** The visible class sections of the teacher home, in order. */
export function classSections(
  classList: ClassRecord[] | null | undefined,
  userId: string | null | undefined,
): ClassSection[] {
  const list = classList ?? []
  const created = list.filter((c) => userId != null && String(c.creatorId) === String(userId))
  const joined = list.filter((c) => !(userId != null && String(c.creatorId) === String(userId)))
  const sections: ClassSection[] = []
  if (created.length || !list.length)
    sections.push({ key: 'created', title: '我的班级', classes: created, plus: true, empty: !list.length })
  if (joined.length)
    sections.push({ key: 'joined', title: '我加入的', classes: joined, plus: !created.length, empty: false })
  return sections
}

export type PendingInvitation = (Partial<ClassRecord> & { inviter?: string }) | null | undefined

/** What the invitation check does with the pending invitation. */
export function invitationAction(
  invitation: PendingInvitation,
  classList: ClassRecord[] | null | undefined,
): 'none' | 'known' | 'show' {
  if (!invitation || !invitation.id) return 'none'
  return (classList ?? []).some((c) => String(c.id) === String(invitation.id)) ? 'known' : 'show'
}
