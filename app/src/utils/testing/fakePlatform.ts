/**
 * A fake of the platform layer at its interface, for unit tests:
 *   vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
 */
import { vi } from 'vitest'
import { isPageNotFound } from '@/platform/router.ts'

export interface FakeRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export type Responder = (req: FakeRequest) => unknown

/** What the fake phone holds; reset with `resetPlatform()`. */
export const phone = {
  storage: new Map<string, string>(),
  networkType: 'wifi',
  system: {
    statusBarHeight: 24,
    platform: 'android',
    safeAreaInsets: { bottom: 0 },
    appVersion: '1.0.0',
  } as Record<string, unknown>,
  pages: [] as { route: string; options: Record<string, string> }[],
  clipboardFails: false,
  backFails: false,
  switchTabFails: false,
  responder: (() => ({ statusCode: 200, data: { code: 1, msg: '', data: null } })) as Responder,
}

function kept(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

export const platform = {
  getStorageSync: vi.fn((key: string) => {
    const raw = phone.storage.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }),
  setStorageSync: vi.fn((key: string, value: unknown) => {
    phone.storage.set(key, kept(value))
  }),
  removeStorageSync: vi.fn((key: string) => {
    phone.storage.delete(key)
  }),
  clearStorageSync: vi.fn(() => {
    phone.storage.clear()
  }),
  request: vi.fn(async (req: FakeRequest) => phone.responder(req) as { statusCode: number; data: unknown }),
  getNetworkType: vi.fn(async () => ({ networkType: phone.networkType })),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false, content: '' })),
  showActionSheet: vi.fn(),
  navigateTo: vi.fn(async (_opts: { url: string; events?: unknown }) => ({ eventChannel: {} })),
  redirectTo: vi.fn(async (_opts: { url: string }) => undefined),
  reLaunch: vi.fn(async (_opts: { url: string }) => undefined),
  switchTab: vi.fn(async (_opts: { url: string }) => {
    if (phone.switchTabFails) throw { errMsg: 'switchTab:fail' }
  }),
  navigateBack: vi.fn(async (_opts?: { delta?: number }) => {
    if (phone.backFails) throw { errMsg: 'navigateBack:fail' }
  }),
  getCurrentPages: vi.fn(() => phone.pages),
  isPageNotFound: vi.fn(isPageNotFound),
  onLoad: vi.fn(),
  onShow: vi.fn(),
  onReady: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
  onPullDownRefresh: vi.fn(),
  onReachBottom: vi.fn(),
  onPageScroll: vi.fn(),
  useEventChannel: vi.fn(() => ({ emit: vi.fn(), on: vi.fn() })),
  stopPullDownRefresh: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
  getSystemInfoSync: vi.fn(() => phone.system),
  setClipboardData: vi.fn(async (_opts: { data: string }) => {
    if (phone.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
  }),
  getClipboardData: vi.fn(async () => ({ data: '' })),
  openURL: vi.fn(),
  uploadFile: vi.fn(),
  downloadFile: vi.fn(),
  getProvider: vi.fn(async () => ({ provider: [] })),
  login: vi.fn(),
}

export function resetPlatform(): void {
  phone.storage.clear()
  phone.networkType = 'wifi'
  phone.system = {
    statusBarHeight: 24,
    platform: 'android',
    safeAreaInsets: { bottom: 0 },
    appVersion: '1.0.0',
  }
  phone.pages = []
  phone.clipboardFails = false
  phone.backFails = false
  phone.switchTabFails = false
  phone.responder = () => ({ statusCode: 200, data: { code: 1, msg: '', data: null } })
  for (const fn of Object.values(platform)) fn.mockClear()
}

/** Decoded form or query fields of a faked request. */
export function fields(req: FakeRequest): Record<string, string> {
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
  const body = typeof req.data === 'string' && !req.data.startsWith('{') ? req.data : ''
  return Object.fromEntries(new URLSearchParams([query, body].filter(Boolean).join('&')))
}

/** Path of a faked request, without origin and query. */
export function pathOf(req: FakeRequest): string {
  return new URL(req.url).pathname
}
