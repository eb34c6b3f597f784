/**
 * A fake of the platform layer at its interface, for unit tests. Each test file hoists
 *   vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
 * and calls `resetPlatform()` before each test. Every fake has the real function's type, so a change
 * of the platform's interface breaks the fakes at type check, not silently at run time.
 */
import { vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { endpoints, type EndpointName } from '@lumiq/protocol'
import type * as Real from '@/platform'
import { EventChannel } from '@/platform/channel'
import { isPageNotFound } from '@/platform/router.ts'

type Platform = typeof Real
type Fake<K extends keyof Platform> = Platform[K] extends (...args: never[]) => unknown
  ? Mock<Platform[K]>
  : never

export interface FakeRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

/** A reply of the fake service: the whole transport result. */
export interface FakeReply {
  statusCode: number
  data: unknown
}

export type Responder = (req: FakeRequest) => FakeReply

const defaultSystem = () =>
  ({
    statusBarHeight: 24,
    platform: 'android',
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    appVersion: '1.0.0',
    appName: 'Lumiq',
    language: 'zh-CN',
  }) as Real.SystemInfo

const ok = (): FakeReply => ({ statusCode: 200, data: { code: 1, msg: '', data: null } })

/** An event stream the app opened; the test plays the service's side. */
export interface FakeStream {
  options: Real.EventStreamOptions
  closed: boolean
  /** Sends an event (its `data` as JSON); an `id` becomes the stream's last event id. */
  send(type: string, data?: unknown, id?: string): void
  /** The connection drops: the app's `onError` runs once. */
  fail(): void
}

function fakeStream(options: Real.EventStreamOptions): FakeStream {
  let lastEventId = ''
  const stream: FakeStream = {
    options,
    closed: false,
    send(type, data = {}, id) {
      if (stream.closed) return
      if (id !== undefined) lastEventId = id
      options.onMessage({ type, data: JSON.stringify(data), lastEventId })
    },
    fail() {
      if (stream.closed) return
      stream.closed = true
      options.onError?.()
    },
  }
  return stream
}

/** What the fake phone holds; reset with `resetPlatform()`. */
export const phone = {
  storage: new Map<string, string>(),
  networkType: 'wifi' as Real.NetworkType,
  system: defaultSystem(),
  pages: [] as { route: string; options: Record<string, string> }[],
  clipboardFails: false,
  backFails: false,
  switchTabFails: false,
  responder: ok as Responder,
  streams: [] as FakeStream[],
}

function kept(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

export const platform = {
  // storage
  getStorageSync: vi.fn<Platform['getStorageSync']>((key) => {
    const raw = phone.storage.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }),
  setStorageSync: vi.fn<Platform['setStorageSync']>((key, value) => {
    phone.storage.set(key, kept(value))
  }),
  removeStorageSync: vi.fn<Platform['removeStorageSync']>((key) => {
    phone.storage.delete(key)
  }),
  clearStorageSync: vi.fn<Platform['clearStorageSync']>(() => {
    phone.storage.clear()
  }),
  // http
  request: vi.fn<Platform['request']>(async (req) => phone.responder(req) as Real.RequestResult<never>),
  uploadFile: vi.fn<Platform['uploadFile']>(async () => ({ statusCode: 200, data: '' })),
  downloadFile: vi.fn<Platform['downloadFile']>(async () => ({
    statusCode: 200,
    tempFilePath: 'blob:file',
    header: {},
  })),
  readFileText: vi.fn<Platform['readFileText']>(async () => ''),
  getNetworkType: vi.fn<Platform['getNetworkType']>(async () => ({ networkType: phone.networkType })),
  onNetworkStatusChange: vi.fn<Platform['onNetworkStatusChange']>(() => () => {}),
  isConnected: vi.fn<Platform['isConnected']>(() => phone.networkType !== 'none'),
  connectEventStream: vi.fn<Platform['connectEventStream']>((options) => {
    const stream = fakeStream(options)
    phone.streams.push(stream)
    return { close: () => void (stream.closed = true) }
  }),
  // ui
  showToast: vi.fn<Platform['showToast']>(async () => {}),
  hideToast: vi.fn<Platform['hideToast']>(),
  showLoading: vi.fn<Platform['showLoading']>(async () => {}),
  hideLoading: vi.fn<Platform['hideLoading']>(),
  showModal: vi.fn<Platform['showModal']>(async () => ({ confirm: true, cancel: false, content: '' })),
  showActionSheet: vi.fn<Platform['showActionSheet']>(async () => ({ tapIndex: 0 })),
  previewImage: vi.fn<Platform['previewImage']>(),
  // router
  navigateTo: vi.fn<Platform['navigateTo']>(async () => ({ eventChannel: new EventChannel() })),
  redirectTo: vi.fn<Platform['redirectTo']>(async () => {}),
  reLaunch: vi.fn<Platform['reLaunch']>(async () => {}),
  switchTab: vi.fn<Platform['switchTab']>(async () => {
    if (phone.switchTabFails) throw { errMsg: 'switchTab:fail' }
  }),
  navigateBack: vi.fn<Platform['navigateBack']>(async () => {
    if (phone.backFails) throw { errMsg: 'navigateBack:fail' }
  }),
  getCurrentPages: vi.fn<Platform['getCurrentPages']>(() => phone.pages),
  isPageNotFound: vi.fn<Platform['isPageNotFound']>(isPageNotFound),
  stopPullDownRefresh: vi.fn<Platform['stopPullDownRefresh']>(),
  setNavigationBarTitle: vi.fn<Platform['setNavigationBarTitle']>(async () => {}),
  showNavigationBarLoading: vi.fn<Platform['showNavigationBarLoading']>(),
  hideNavigationBarLoading: vi.fn<Platform['hideNavigationBarLoading']>(),
  // page hooks: they only record the handler; `mountPage` and `runHook` call them
  onLoad: vi.fn<Platform['onLoad']>(),
  onShow: vi.fn<Platform['onShow']>(),
  onReady: vi.fn<Platform['onReady']>(),
  onHide: vi.fn<Platform['onHide']>(),
  onUnload: vi.fn<Platform['onUnload']>(),
  onPullDownRefresh: vi.fn<Platform['onPullDownRefresh']>(),
  onReachBottom: vi.fn<Platform['onReachBottom']>(),
  onPageScroll: vi.fn<Platform['onPageScroll']>(),
  useEventChannel: vi.fn<Platform['useEventChannel']>(() => new EventChannel()),
  // system, clipboard, media
  getSystemInfoSync: vi.fn<Platform['getSystemInfoSync']>(() => phone.system),
  setClipboardData: vi.fn<Platform['setClipboardData']>(async () => {
    if (phone.clipboardFails) throw { errMsg: 'setClipboardData:fail' }
  }),
  getClipboardData: vi.fn<Platform['getClipboardData']>(async () => ({ data: '' })),
  chooseImage: vi.fn<Platform['chooseImage']>(async () => {
    throw { errMsg: 'chooseImage:fail cancel' }
  }),
  playSound: vi.fn<Platform['playSound']>(),
  saveImageToPhotosAlbum: vi.fn<Platform['saveImageToPhotosAlbum']>(async () => {}),
  openDocument: vi.fn<Platform['openDocument']>(async () => {}),
  printPage: vi.fn<Platform['printPage']>(),
  openURL: vi.fn<Platform['openURL']>(),
  canvasToTempFilePath: vi.fn<Platform['canvasToTempFilePath']>(async () => ({
    tempFilePath: 'blob:canvas',
  })),
  checkPermission: vi.fn<Platform['checkPermission']>(async () => true),
  // wechat, share, upgrade
  getProvider: vi.fn<Platform['getProvider']>(async () => ({ provider: [] })),
  isWechatInstalled: vi.fn<Platform['isWechatInstalled']>(() => false),
  login: vi.fn<Platform['login']>(async () => {
    throw { errMsg: 'login:fail no provider' }
  }),
  shareToWechat: vi.fn<Platform['shareToWechat']>(async () => {}),
  openCustomerServiceChat: vi.fn<Platform['openCustomerServiceChat']>(async () => {}),
  shareLink: vi.fn<Platform['shareLink']>(async () => ({ via: 'clipboard' as const })),
  shareImage: vi.fn<Platform['shareImage']>(async () => ({ via: 'download' as const })),
  shareFile: vi.fn<Platform['shareFile']>(async () => ({ via: 'download' as const })),
  checkUpgrade: vi.fn<Platform['checkUpgrade']>(async () => ({ hasUpdate: false })),
  EventChannel,
} satisfies { [K in keyof Platform]?: K extends 'EventChannel' ? typeof EventChannel : Fake<K> }

/**
 * A fresh phone for the next test: nothing stored, default system, no pages, every fake back to its
 * default behaviour with its calls forgotten, a new session store and an empty document body.
 */
export function resetPlatform(): void {
  phone.storage.clear()
  phone.networkType = 'wifi'
  phone.system = defaultSystem()
  phone.pages = []
  phone.clipboardFails = false
  phone.backFails = false
  phone.switchTabFails = false
  phone.responder = ok
  phone.streams = []
  // back to the implementation each fake was made with, calls and one-off answers forgotten
  for (const fn of Object.values(platform)) if (vi.isMockFunction(fn)) fn.mockReset()
  setActivePinia(createPinia())
  document.body.innerHTML = ''
}

// ---- the fake service ---------------------------------------------------------------------------

/** A route's answer: an envelope (`{code, msg, data}`), or a function of the request giving one. */
export type Route = unknown | ((req: FakeRequest) => unknown)

/**
 * Answers requests with HTTP 200 and the route's envelope. A route is named by the catalogue's
 * operation (`getTeaClassListApi`), by path (`/evaluate/baseclass/getTeaClassList`) or by the path's
 * last part (`getTeaClassList`); other requests get `fallback`.
 */
export function serve(
  routes: Record<string, Route>,
  fallback: Route = { code: 1, msg: '', data: null },
): void {
  const pathOfKey = (key: string) => (key in endpoints ? endpoints[key as EndpointName].path : key)
  phone.responder = (req) => {
    const path = pathOf(req)
    // looked up at each request, so a test may change its routes on the way
    const keys = Object.keys(routes)
    const key = keys.find((k) => pathOfKey(k) === path) ?? keys.find((k) => k === path.split('/').pop())
    const route = key === undefined ? fallback : routes[key]
    return { statusCode: 200, data: typeof route === 'function' ? route(req) : route }
  }
}

/** Every request sent so far, in order. */
export function requests(): FakeRequest[] {
  return platform.request.mock.calls.map((c) => c[0])
}

/** The paths of the requests sent so far. */
export function paths(): string[] {
  return requests().map(pathOf)
}

/** The requests sent to paths ending with `name`. */
export function sentTo(name: string): FakeRequest[] {
  return requests().filter((r) => pathOf(r).endsWith(name))
}

/** The event streams the app holds open now. */
export function openStreams(): FakeStream[] {
  return phone.streams.filter((s) => !s.closed)
}

/** The titles of the toasts shown so far. */
export function toasts(): string[] {
  return platform.showToast.mock.calls.map((c) => c[0].title)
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

// ---- pages --------------------------------------------------------------------------------------

type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'

/** Runs every handler registered for a page hook, one after the other, and lets the work settle. */
export async function runHook(name: HookName, ...args: unknown[]): Promise<void> {
  for (const [fn] of platform[name].mock.calls as unknown as [(...a: unknown[]) => unknown][]) {
    await fn(...args)
  }
  await flushPromises()
}

/**
 * Mounts a page (attached to the document, where Vant puts its popups), then gives it its query and
 * shows it as the router does: `onLoad(query, channel)`, then `onShow`, then the work settles.
 * Other options go to `mount` as they are (`props`, `global`, …).
 */
export async function mountPage<C extends Component>(
  page: C,
  { query = {}, channel = new EventChannel(), ...options }: PageOptions = {},
) {
  const wrapper = mount(page, { attachTo: document.body, ...options } as never)
  await runHook('onLoad', query, channel)
  await runHook('onShow')
  return wrapper
}

export interface PageOptions {
  query?: Record<string, string>
  channel?: EventChannel
  props?: Record<string, unknown>
  global?: Record<string, unknown>
}
