import type { Account, ClassRecord } from '@lumiq/protocol'
import {
  getSystemInfoSync,
  hideLoading,
  hideNavigationBarLoading,
  isPageNotFound,
  reLaunch,
  redirectTo,
  showNavigationBarLoading,
  showToast,
  switchTab,
} from '@/platform'
import type { MainStore } from '@/store'
import { refreshChildren, refreshClassList } from '@/store/session'
import { getUserInfoByMobile, saveUerInfo } from '@/utils/loginUtils'
import { isParent, isTeacher, type RoleValue } from '@/utils/role'

export interface StartupQuery {
  nextPage?: string
  useType?: string
  classInfo?: string
  /** '1' when the router restores the page a reload started on: it is opened, not kept for after registration. */
  resume?: string
}

export const SPINNER_MS = 1500
/**
 * Without a network the stored session stands: the refresh gives up (and start-up goes on to the page asked
 * for) instead of reading the failure as "no such account" and sending the teacher to registration.
 */
const unreachable = { throwWhenUnreachable: true }
const HOME = '/pages/index/index'
const NOT_FOUND_PAGE = '/pages/notFound/notFound'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The class record of a share link; links carry it as JSON text, raw or URI-encoded. */
export function parseClassInfo(raw: string | undefined): Partial<ClassRecord> {
  const text = raw ?? '{}'
  for (const candidate of [text, decode(text)]) {
    try {
      const value: unknown = JSON.parse(candidate)
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Partial<ClassRecord>
      return {}
    } catch {
      // try the decoded form next
    }
  }
  return {}
}

function hasRole(role: RoleValue): boolean {
  return role !== null && role !== undefined && String(role).trim() !== ''
}

/**
 * Start-up of the entry page: refreshes the saved account, loads the role's classes or children
 * and leaves for the requested page, a registration page or the Home tab.
 */
export function createStartup(store: MainStore, query: StartupQuery) {
  const nextPage = query.nextPage ?? ''
  const useType = query.useType ?? ''
  const classParams = parseClassInfo(query.classInfo)
  const state = { forceSetUserType: false, isRedirect: false, left: false }

  async function leaveForRegistration(role: RoleValue): Promise<void> {
    // a late arrival after start-up has already left must not replace another page
    if (state.isRedirect || state.left) return
    state.isRedirect = true
    const url = isTeacher(role)
      ? '/pages/login/login'
      : `/pages/login/parentsToLogin?classCode=${encodeURIComponent(String(classParams.classCode ?? ''))}`
    try {
      await redirectTo({ url })
    } catch (err) {
      console.error('registration page failed to open', err)
    }
  }

  async function prepareRoleData(role: RoleValue): Promise<void> {
    if (isTeacher(role)) {
      await refreshClassList({ quiet: true })
      return
    }
    if (!isParent(role)) return
    const list = await refreshChildren({ quiet: true })
    if (!list) return
    if (
      classParams.id !== undefined &&
      classParams.id !== null &&
      classParams.id !== '' &&
      isParent(useType)
    ) {
      const child = list.find((c) => String(c.classId) === String(classParams.id))
      if (child) store.setFirstChildren(child)
      else await leaveForRegistration(3)
    }
  }

  async function adopt(account: Account): Promise<void> {
    saveUerInfo(store, account)
    await prepareRoleData(account.userType)
  }

  async function lookupAllRoles(): Promise<void> {
    const accounts = await getUserInfoByMobile(store.phoneNumber ?? '', -1, store, unreachable)
    if (accounts.length === 0) return
    if (accounts.length === 1) {
      await adopt(accounts[0])
      return
    }
    const chosen = accounts.find((a) => isTeacher(a.userType)) ?? accounts.find((a) => isParent(a.userType))
    if (!chosen) return
    saveUerInfo(store, chosen)
    // start-up goes on; the list lands in the store when it arrives
    prepareRoleData(chosen.userType).catch((err: unknown) => console.error('role data failed to load', err))
  }

  async function refreshAccount(): Promise<void> {
    const role = store.userType
    if (hasRole(role)) {
      const accounts = await getUserInfoByMobile(store.phoneNumber ?? '', role, store, unreachable)
      if (accounts.length > 0) {
        saveUerInfo(store, accounts[0])
        await prepareRoleData(role)
        return
      }
      if (state.forceSetUserType) {
        await leaveForRegistration(role)
        return
      }
    }
    await lookupAllRoles()
  }

  /** Opens the requested page; a link to a page this app does not have ends on the not-found page. */
  async function leaveFor(url: string, open = redirectTo): Promise<void> {
    try {
      await open({ url })
    } catch (err) {
      if (!isPageNotFound(err)) throw err
      console.warn('linked page not found', url)
      await open({ url: NOT_FOUND_PAGE })
    }
  }

  /**
   * A reload of a page in a stored session (the router's restore) needs nothing the check of the account
   * decides: no registration page follows from it, and the page opens whatever the check finds. So, when the
   * session keeps the role's list (classes or children) for the page to draw meanwhile, the page opens at once,
   * the check runs alongside, and only what it changes comes after: the lists are replaced, a refused token
   * signs out (the request layer opens the sign-in page), another account of the phone opens the page again as
   * that one. Without a kept list the page would draw an empty one first (Home: "no class yet"), so it waits.
   */
  function reopensAtOnce(): boolean {
    const role = store.userType
    const listKept = isTeacher(role)
      ? Array.isArray(store.classList)
      : isParent(role) && Array.isArray(store.childList)
    return (
      !!nextPage &&
      query.resume === '1' &&
      !useType &&
      query.classInfo === undefined &&
      !!store.token &&
      listKept
    )
  }

  async function reopen(url: string): Promise<void> {
    state.left = true
    const account = () => `${String(store.userId)}|${String(store.userType)}`
    const before = account()
    const opened = leaveFor(url)
    const checked = refreshAccount().catch((err: unknown) => console.error('account refresh failed', err))
    await Promise.all([opened, checked])
    if (store.hadLogin === true && account() !== before) await leaveFor(url, reLaunch)
  }

  async function run(): Promise<void> {
    try {
      showNavigationBarLoading()
      store.setStatusBarHeight(Number(getSystemInfoSync().statusBarHeight) || 0)
      setTimeout(() => {
        hideLoading()
        hideNavigationBarLoading()
      }, SPINNER_MS)
      if (nextPage && query.resume !== '1') {
        state.forceSetUserType = true
        store.setNextPage(nextPage)
      }
      if (useType) store.setUserType(useType)

      const signedIn = store.hadLogin === true
      if (signedIn && reopensAtOnce()) {
        await reopen(decode(nextPage))
        return
      }
      if (signedIn) {
        try {
          await refreshAccount()
        } catch (err) {
          console.error('account refresh failed', err)
        }
      }

      if (state.isRedirect) return
      // the service answered that the saved session is no longer known: the sign-in page is open instead
      if (signedIn && store.hadLogin !== true) return
      state.left = true
      if (nextPage) await leaveFor(decode(nextPage))
      else await switchTab({ url: HOME })
    } catch (err) {
      console.error('start-up failed', err)
      showToast({ title: '加载失败，请重试', icon: 'none' })
    }
  }

  return { state, classParams, run }
}
