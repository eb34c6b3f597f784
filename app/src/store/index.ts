import { defineStore } from 'pinia'
import type { Account, ChildRecord, ClassRecord, Id } from '@lumiq/protocol'
import { clearStorageSync, getStorageSync, reLaunch, setStorageSync } from '@/platform'
import { productionBaseUrl } from '@/config'

export interface EvalAnima {
  isShow: boolean
  ids: Id[]
  praise: number
  score: number | string
}

export interface MainState {
  // persisted, in this order
  baseUrl: string | null
  userId: string | null
  userRealName: string | null
  userType: number | string | null
  token: string | null
  openId: string | null
  unionId: string | null
  avatar: string | null
  statusBarHeight: number | null
  classList: ClassRecord[] | null
  selectClassId: string | null
  roleList: Account[] | null
  childList: ChildRecord[] | null
  firstChildren: ChildRecord | '' | null
  phoneNumber: string | null
  hadLogin: boolean | null
  readVersion: string | null
  /** Random id of this installation, sent with every request to the service (see the request layer). */
  clientId: string | null
  // volatile
  currentTab: string | null
  evalAnima: EvalAnima | null
  stuIdList: Id[] | null
  groupIdList: Id[] | null
  tempData: (ClassRecord & { inviter?: string }) | null
  nextPage: string | null
}

export type StateKey = keyof MainState

export const persistedKeys = [
  'baseUrl',
  'userId',
  'userRealName',
  'userType',
  'token',
  'openId',
  'unionId',
  'avatar',
  'statusBarHeight',
  'classList',
  'selectClassId',
  'roleList',
  'childList',
  'firstChildren',
  'phoneNumber',
  'hadLogin',
  'readVersion',
  'clientId',
] as const satisfies readonly StateKey[]

export const volatileKeys = [
  'currentTab',
  'evalAnima',
  'stuIdList',
  'groupIdList',
  'tempData',
  'nextPage',
] as const satisfies readonly StateKey[]

const volatile = new Set<StateKey>(volatileKeys)

function usable(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function initialState(): MainState {
  const state: MainState = {
    baseUrl: productionBaseUrl,
    userId: null,
    userRealName: null,
    userType: null,
    token: null,
    openId: null,
    unionId: null,
    avatar: null,
    statusBarHeight: null,
    classList: null,
    selectClassId: null,
    roleList: null,
    childList: null,
    firstChildren: null,
    phoneNumber: null,
    hadLogin: null,
    readVersion: null,
    clientId: null,
    currentTab: null,
    evalAnima: null,
    stuIdList: null,
    groupIdList: null,
    tempData: null,
    nextPage: null,
  }
  const target = state as unknown as Record<string, unknown>
  for (const key of persistedKeys) {
    let stored: unknown
    try {
      stored = getStorageSync(key)
    } catch (err) {
      console.warn('storage read failed', key, err)
      continue
    }
    if (usable(stored)) target[key] = stored
  }
  return state
}

/** What happens once an account has signed in (see `finishSignIn`). */
export interface SignInFinish {
  /** The account to keep; none leaves the signed-in keys as they are. */
  account?: Partial<Account> | null
  /** The number signed in with, kept after the account. */
  phoneNumber?: string
  /** Work under the new session before leaving (joining a class, loading lists); false stays on the page. */
  prepare?: () => unknown
  /** The page relaunched; the entry page by default, which resolves the session. */
  url?: string
}

export const useMainStore = defineStore('main', {
  state: initialState,
  actions: {
    /** Sets a key; a persisted key is written to storage before this returns. */
    setState<K extends StateKey>(key: K, value: MainState[K]) {
      ;(this.$state as MainState)[key] = value
      if (!volatile.has(key)) setStorageSync(key, value)
    },
    setBaseUrl(value: MainState['baseUrl']) {
      this.setState('baseUrl', value)
    },
    setUserId(value: MainState['userId']) {
      this.setState('userId', value)
    },
    setUserRealName(value: MainState['userRealName']) {
      this.setState('userRealName', value)
    },
    setUserType(value: MainState['userType']) {
      this.setState('userType', value)
    },
    setToken(value: MainState['token']) {
      this.setState('token', value)
    },
    setOpenId(value: MainState['openId']) {
      this.setState('openId', value)
    },
    setUnionId(value: MainState['unionId']) {
      this.setState('unionId', value)
    },
    setAvatar(value: MainState['avatar']) {
      this.setState('avatar', value)
    },
    setStatusBarHeight(value: MainState['statusBarHeight']) {
      this.setState('statusBarHeight', value)
    },
    setClassList(value: MainState['classList']) {
      this.setState('classList', value)
    },
    setSelectClassId(value: MainState['selectClassId']) {
      this.setState('selectClassId', value)
    },
    setRoleList(value: MainState['roleList']) {
      this.setState('roleList', value)
    },
    setChildList(value: MainState['childList']) {
      this.setState('childList', value)
    },
    setFirstChildren(value: MainState['firstChildren']) {
      this.setState('firstChildren', value)
    },
    setPhoneNumber(value: MainState['phoneNumber']) {
      this.setState('phoneNumber', value)
    },
    setHadLogin(value: MainState['hadLogin']) {
      this.setState('hadLogin', value)
    },
    setReadVersion(value: MainState['readVersion']) {
      this.setState('readVersion', value)
    },
    setClientId(value: MainState['clientId']) {
      this.setState('clientId', value)
    },
    setCurrentTab(value: MainState['currentTab']) {
      this.setState('currentTab', value)
    },
    setEvalAnima(value: MainState['evalAnima']) {
      this.setState('evalAnima', value)
    },
    setStuIdList(value: MainState['stuIdList']) {
      this.setState('stuIdList', value)
    },
    setGroupIdList(value: MainState['groupIdList']) {
      this.setState('groupIdList', value)
    },
    setTempData(value: MainState['tempData']) {
      this.setState('tempData', value)
    },
    setNextPage(value: MainState['nextPage']) {
      this.setState('nextPage', value)
    },
    /**
     * The end of every sign-in, registration, identity switch and phone binding: keeps the account, runs
     * what needs it, then relaunches. Resolves false when `prepare` asked to stay.
     */
    async finishSignIn(finish: SignInFinish): Promise<boolean> {
      if (finish.account) saveUerInfo(this, finish.account)
      if (finish.phoneNumber !== undefined) this.setPhoneNumber(finish.phoneNumber)
      if (finish.prepare && (await finish.prepare()) === false) return false
      await reLaunch({ url: finish.url ?? '/pages/bus/bus' })
      return true
    },
  },
})

export type MainStore = ReturnType<typeof useMainStore>

function has(record: object, field: string): boolean {
  const v = (record as Record<string, unknown>)[field]
  return v !== undefined && v !== null
}

/** Account saving: keeps an account in the session; a field missing in the record leaves its key alone. */
export function saveUerInfo(store: MainStore, account: Partial<Account> | null | undefined): void {
  const a = (account ?? {}) as Partial<Account>
  if (has(a, 'id')) store.setUserId(String(a.id))
  if (has(a, 'realname')) store.setUserRealName(a.realname as string)
  if (has(a, 'userType')) store.setUserType(a.userType as number)
  if (has(a, 'token')) store.setToken(a.token as string)
  if (has(a, 'avatar')) store.setAvatar(a.avatar as string)
  if (has(a, 'mobile')) store.setPhoneNumber(a.mobile as string)
  if (has(a, 'openid')) store.setOpenId(a.openid as string)
  if (has(a, 'unionid')) store.setUnionId(a.unionid as string)
  store.setHadLogin(true)
}

/** Forgets the session: only the role and the service address survive in storage. */
export function clearSession(store: MainStore): void {
  const userType = store.userType
  const baseUrl = store.baseUrl
  clearStorageSync()
  if (userType !== null && userType !== undefined && userType !== '') store.setUserType(userType)
  if (baseUrl) store.setBaseUrl(baseUrl)
  store.setUserId('')
  store.setChildList([])
  store.setClassList([])
  store.setFirstChildren('')
  store.setUserRealName('')
  store.setOpenId('')
  store.setUnionId('')
  store.setPhoneNumber('')
  store.setHadLogin(false)
}
