import type { Account } from '@lumiq/protocol'
import { reLaunch } from '@/platform'
import { BindQuickLogin, getUserInfoByMobile as getUserByMobileApi } from '@/request/api'
import { clearSession, type MainStore } from '@/store'
import { privacyPolicyUrl, userAgreementUrl } from '@/config'
import { sameRole, type RoleValue } from '@/utils/role'
import { openWebPage } from '@/utils/webviewUrl'

// account saving and forgetting live beside the store, which must not import the request layer that reads it
export { clearSession, saveUerInfo } from '@/store'

/** Ends the session and starts the app again from its entry page. */
export async function logout(store: MainStore): Promise<void> {
  clearSession(store)
  try {
    await reLaunch({ url: '/pages/bus/bus' })
  } catch (err) {
    console.error('relaunch after logout failed', err)
  }
}

export interface LookupOptions {
  /** A lookup that fails in transport throws instead of finding no account (the session stays as it is). */
  throwWhenUnreachable?: boolean
}

async function lookup(
  call: () => Promise<{ code: number; data?: unknown }>,
  role: RoleValue,
  store: MainStore,
  opts: LookupOptions = {},
): Promise<Account[]> {
  let res: { code: number; data?: unknown }
  try {
    res = await call()
  } catch (err) {
    console.warn('account lookup failed', err)
    if (opts.throwWhenUnreachable) throw err
    return []
  }
  if (Number(res?.code) !== 1) return []
  const list = (Array.isArray(res.data) ? res.data : []) as Account[]
  store.setRoleList(list)
  if (Number(role) === -1) return list
  return list.filter((a) => sameRole(a.userType, role))
}

/** Accounts of a phone number, all roles for -1; stores every account found as `roleList`. */
export function getUserInfoByMobile(
  mobile: string,
  role: RoleValue = -1,
  store: MainStore,
  opts: LookupOptions = {},
): Promise<Account[]> {
  return lookup(() => getUserByMobileApi({ mobile }), role, store, opts)
}

/** Accounts of a WeChat union id, all roles for -1; stores every account found as `roleList`. */
export function getUserInfoByUnionid(
  unionid: string,
  role: RoleValue = -1,
  store: MainStore,
): Promise<Account[]> {
  return lookup(() => BindQuickLogin({ unionid }), role, store)
}

export function goToAgreement(): Promise<unknown> {
  return openWebPage(userAgreementUrl)
}

export function goToPrivacy(): Promise<unknown> {
  return openWebPage(privacyPolicyUrl)
}

export { getUnionIdAndOpenId } from '@/utils/wechatAuth'
