/** Rules of the personal and password pages, as pure functions. */
import { isFullAddress } from '@/utils/address'
import { queryText } from '@/utils/queryText'

/** The student handed over by class management; an empty record for one's own account. */
export interface PersonalParams {
  id?: string
  realname?: string
  avatar?: string
  stuNo?: string
}

/** The `params` query: JSON text, as the router hands it (possibly still URI-encoded); "{}" when absent. */
export function personalParams(raw: string | undefined): PersonalParams {
  if (!raw) return {}
  for (const text of [raw, queryText(raw)]) {
    try {
      const value = JSON.parse(text) as unknown
      if (value && typeof value === 'object') return value as PersonalParams
    } catch {
      // try the decoded text next
    }
  }
  return {}
}

/** 1 avatar, 2 name, 3 student number. */
export type SaveKind = 1 | 2 | 3

export interface Profile {
  realname: string
  avatar: string
  stuNo: string
}

export const saveSuccess: Record<SaveKind, string> = {
  1: '头像修改成功',
  2: '姓名修改成功',
  3: '学生学号修改成功',
}

/** Whether a save goes out: a refusal to show, nothing for no change, or 'send'. */
export function saveDecision(now: Profile, saved: Profile): '请输入姓名' | '请上传头像' | 'same' | 'send' {
  if (!now.realname.trim()) return '请输入姓名'
  if (!isFullAddress(now.avatar)) return '请上传头像'
  if (
    now.realname === saved.realname &&
    now.avatar === saved.avatar &&
    (now.stuNo ?? '') === (saved.stuNo ?? '')
  )
    return 'same'
  return 'send'
}

/** 8 to 16 Latin letters and digits, at least one of each. */
export const passwordRule = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/

/** The first problem of the two password fields, in the page's order; '' when they may be sent. */
export function passwordProblem(password: string, repeat: string): string {
  if (!password) return '请输入密码'
  if (!repeat) return '请确认密码'
  if (password !== repeat) return '两次密码输入不一致'
  if (!passwordRule.test(password)) return '密码格式不正确'
  return ''
}

/** The question asked before the photo chooser opens without permission. */
export function permissionQuestion(kind: 'camera' | 'photoLibrary'): string {
  return `是否允许访问设备${kind === 'camera' ? '相机或相册' : '相册'}权限，用来获取照片更换头像？`
}
