import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { EventChannel } from './channel.ts'
import { parsePageUrl } from './url.ts'

export type SubPackage = 'packageClass' | 'packageReport' | 'packageReward' | 'packageNotice' | 'packageUser'

export interface PageEntry {
  route: string
  title: string
  bar: 'own' | 'platform'
  barBackground?: string
  barTextColor?: string
  tab?: 0 | 1 | 2
  pull?: boolean
  subPackage?: SubPackage
  /** Transparent page over the one below, without title bar and without scrolling. */
  popup?: boolean
  /** True when no page file exists yet and the placeholder is shown. */
  placeholder?: boolean
  /** On a wide screen (a classroom projector, a tablet across) the page takes the whole width. */
  wide?: boolean
  component: () => Promise<Component>
}

export type HookName =
  'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'
type Hook = (...args: any[]) => unknown

export interface PageInstance {
  id: number
  route: string
  options: Record<string, string>
  url: string
  entry: PageEntry
  component: Component
  channel: EventChannel
  title: Ref<string>
  barLoading: Ref<boolean>
  refreshing: Ref<boolean>
  hooks: Record<HookName, Hook[]>
  state: 'created' | 'loaded' | 'shown' | 'hidden' | 'unloaded'
  /** Channels this page handed to pages it opened. */
  opened: EventChannel[]
  mounted: Promise<void>
  markMounted: () => void
}

export interface NavError {
  errMsg: string
}

interface RouterConfig {
  pages: PageEntry[]
  entry?: string
  /** Registration pages that a link opens directly instead of through the entry page. */
  directRoutes?: string[]
  /** Called each time a page comes to the front. */
  afterShow?: (route: string) => void
  /** Mirror the top page in the URL hash (off in unit tests without a location). */
  history?: boolean
}

const state = {
  pages: new Map<string, PageEntry>(),
  entry: 'pages/bus/bus',
  direct: new Set<string>(),
  afterShow: undefined as ((route: string) => void) | undefined,
  history: true,
  hostAttached: false,
  nextId: 1,
  queue: Promise.resolve() as Promise<unknown>,
}

/** The page stack, bottom first. */
export const stack = shallowReactive<PageInstance[]>([])
/** Tab pages alive across tab switches, by route. */
export const tabPages = shallowReactive(new Map<string, PageInstance>())

export function configureRouter(config: RouterConfig): void {
  state.pages = new Map(config.pages.map((p) => [p.route, p]))
  state.entry = config.entry ?? 'pages/bus/bus'
  state.direct = new Set(config.directRoutes ?? [])
  state.afterShow = config.afterShow
  state.history = config.history ?? true
}

export function getPageEntry(route: string): PageEntry | undefined {
  return state.pages.get(route.replace(/^\/+/, ''))
}

export function entryRoute(): string {
  return state.entry
}

/** Called by the page host once it renders the stack; navigation then waits for pages to mount. */
export function attachHost(attached = true): void {
  state.hostAttached = attached
}

export function getCurrentPages(): { route: string; options: Record<string, string> }[] {
  return stack.map((p) => ({ route: p.route, options: { ...p.options } }))
}

export function currentPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** Every page that is mounted, in drawing order. */
export function alivePages(): PageInstance[] {
  const seen = new Set<number>()
  const out: PageInstance[] = []
  for (const p of [...tabPages.values(), ...stack]) {
    if (seen.has(p.id)) continue
    seen.add(p.id)
    out.push(p)
  }
  return out
}

/** Whether a page is on screen: the top page, and the page under a transparent pop-up page. */
export function isPageVisible(page: PageInstance): boolean {
  const top = stack.length - 1
  const i = stack.indexOf(page)
  if (i < 0) return false
  if (i === top) return true
  return i === top - 1 && !!stack[top].entry.popup
}

// ---- lifecycle ----------------------------------------------------------------------------------

export function fireHook(page: PageInstance, name: HookName, ...args: unknown[]): void {
  for (const fn of [...page.hooks[name]]) {
    try {
      const r = fn(...args)
      if (r instanceof Promise) r.catch((e) => console.error(`[page ${page.route}] on${name}`, e))
    } catch (e) {
      console.error(`[page ${page.route}] on${name}`, e)
    }
  }
}

/** The page's component has run its setup: hand it its query. */
export function pageWillMount(page: PageInstance): void {
  if (page.state !== 'created') return
  page.state = 'loaded'
  fireHook(page, 'load', { ...page.options }, page.channel)
}

/** The page is on screen for the first time. */
export function pageMounted(page: PageInstance): void {
  if (page.state === 'unloaded') return
  if (currentPage() === page) show(page)
  fireHook(page, 'ready')
  page.markMounted()
}

function show(page: PageInstance) {
  if (page.state === 'shown' || page.state === 'unloaded' || page.state === 'created') return
  page.state = 'shown'
  fireHook(page, 'show')
  state.afterShow?.(page.route)
}

function hide(page: PageInstance | undefined) {
  if (!page || page.state !== 'shown') return
  page.state = 'hidden'
  fireHook(page, 'hide')
}

function unload(page: PageInstance) {
  if (page.state === 'unloaded') return
  hide(page)
  const wasLoaded = page.state !== 'created'
  page.state = 'unloaded'
  if (wasLoaded) fireHook(page, 'unload')
  for (const ch of page.opened) ch.dropOpener()
  page.markMounted()
}

// ---- navigation ---------------------------------------------------------------------------------

function fail(op: string, reason: string): NavError {
  return { errMsg: `${op}:fail ${reason}` }
}

const NOT_FOUND = 'is not found'

/** True when a navigation failed because no page is registered at its route. */
export function isPageNotFound(err: unknown): boolean {
  const msg = (err as Partial<NavError> | null)?.errMsg
  return typeof msg === 'string' && msg.endsWith(NOT_FOUND)
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = state.queue.then(op, op)
  state.queue = run.catch(() => undefined)
  return run
}

async function createPage(op: string, url: string, events?: Record<string, Hook>): Promise<PageInstance> {
  if (typeof url !== 'string' || !url.trim()) throw fail(op, 'url is empty')
  const parsed = parsePageUrl(url)
  const entry = state.pages.get(parsed.route)
  if (!entry) throw fail(op, `page "${parsed.route}" ${NOT_FOUND}`)
  let component: Component
  try {
    component = await entry.component()
  } catch (e) {
    console.error(`[router] loading ${parsed.route}`, e)
    throw fail(op, `page "${parsed.route}" could not be loaded`)
  }
  let markMounted = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    id: state.nextId++,
    route: parsed.route,
    options: parsed.query,
    url: parsed.url,
    entry,
    component: markRaw(component),
    channel: new EventChannel(events),
    title: ref(entry.title),
    barLoading: ref(false),
    refreshing: ref(false),
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
    },
    state: 'created',
    opened: [],
    mounted,
    markMounted,
  }
}

async function settle(page: PageInstance) {
  await nextTick()
  if (state.hostAttached) {
    await page.mounted
  } else {
    pageWillMount(page)
    pageMounted(page)
  }
}

function isTab(route: string) {
  return state.pages.get(route)?.tab !== undefined
}

export function navigateTo(options: {
  url: string
  events?: Record<string, Hook>
}): Promise<{ eventChannel: EventChannel }> {
  return enqueue(async () => {
    const route = parsePageUrl(options?.url ?? '').route
    if (isTab(route)) throw fail('navigateTo', 'can not navigateTo a tabbar page')
    const page = await createPage('navigateTo', options?.url ?? '', options?.events)
    const below = currentPage()
    below?.opened.push(page.channel)
    hide(below)
    stack.push(page)
    writeHistory('push')
    await settle(page)
    return { eventChannel: page.channel }
  })
}

export function redirectTo(options: { url: string }): Promise<void> {
  return enqueue(async () => {
    const route = parsePageUrl(options?.url ?? '').route
    if (isTab(route)) return toTab('redirectTo', options.url)
    const page = await createPage('redirectTo', options?.url ?? '')
    const old = stack.pop()
    if (old) dispose(old)
    stack.push(page)
    writeHistory('replace')
    await settle(page)
  })
}

export function reLaunch(options: { url: string }): Promise<void> {
  return enqueue(async () => {
    const page = await createPage('reLaunch', options?.url ?? '')
    while (stack.length) dispose(stack.pop()!, true)
    for (const tab of [...tabPages.values()]) dispose(tab, true)
    tabPages.clear()
    if (page.entry.tab !== undefined) tabPages.set(page.route, page)
    stack.push(page)
    writeHistory('replace')
    await settle(page)
  })
}

export function switchTab(options: { url: string }): Promise<void> {
  return enqueue(() => toTab('switchTab', options?.url ?? ''))
}

async function toTab(op: string, url: string): Promise<void> {
  const route = parsePageUrl(url).route
  const entry = state.pages.get(route)
  if (!entry) throw fail(op, `page "${route}" ${NOT_FOUND}`)
  if (entry.tab === undefined) throw fail(op, `page "${route}" is not a tabbar page`)
  let page = tabPages.get(route)
  const fresh = !page
  if (!page) page = await createPage(op, '/' + route)
  const top = currentPage()
  if (top !== page) hide(top)
  while (stack.length && stack[stack.length - 1] !== page) dispose(stack.pop()!)
  if (!stack.length) stack.push(page)
  if (fresh) tabPages.set(route, page)
  writeHistory('replace')
  if (fresh) await settle(page)
  else show(page)
}

export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => back(options?.delta ?? 1, true))
}

function back(delta: number, fromApp: boolean) {
  if (stack.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page.')
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1))
  for (let i = 0; i < n; i++) dispose(stack.pop()!)
  if (fromApp) writeHistory('replace')
  show(currentPage()!)
}

/** Takes a page off the stack; tab pages stay alive unless the whole app relaunches. */
function dispose(page: PageInstance, relaunch = false) {
  if (!relaunch && tabPages.get(page.route) === page) {
    hide(page)
    return
  }
  unload(page)
}

// ---- title bar and pull-down, for the page in front ----------------------------------------------

export function setNavigationBarTitle(options: { title: string }): Promise<void> {
  const page = currentPage()
  if (page) page.title.value = options?.title ?? ''
  return Promise.resolve()
}

export function showNavigationBarLoading(): void {
  const page = currentPage()
  if (page) page.barLoading.value = true
}

export function hideNavigationBarLoading(): void {
  for (const page of alivePages()) page.barLoading.value = false
}

export function stopPullDownRefresh(): void {
  const page = currentPage()
  if (page) page.refreshing.value = false
}

export function startPullDownRefresh(): Promise<void> {
  const page = currentPage()
  if (!page?.entry.pull)
    return Promise.reject(fail('startPullDownRefresh', 'pull-down refresh is off on this page'))
  if (!page.refreshing.value) {
    page.refreshing.value = true
    fireHook(page, 'pullDownRefresh')
  }
  return Promise.resolve()
}

// ---- URL hash ------------------------------------------------------------------------------------

function writeHistory(mode: 'push' | 'replace') {
  if (!state.history || typeof window === 'undefined') return
  const top = currentPage()
  if (!top) return
  const href = window.location.pathname + window.location.search + '#' + top.url
  const data = { lumiq: stack.length }
  try {
    if (mode === 'push') window.history.pushState(data, '', href)
    else window.history.replaceState(data, '', href)
  } catch (e) {
    console.warn('[router] history', e)
  }
}

function onPopState(e: PopStateEvent) {
  // an entry we did not make: an address typed or a link followed inside the app
  if (!(e.state && typeof e.state === 'object' && 'lumiq' in e.state)) {
    void reLaunch({ url: launchUrl(window.location.hash) }).catch((err) =>
      console.error('[router] open', err),
    )
    return
  }
  void enqueue(async () => {
    if (stack.length > 1) back(1, true)
    else writeHistory('replace')
  })
}

/** Where a launch with this hash starts: the entry page, or a registration page opened directly. */
export function launchUrl(hash: string): string {
  let text = hash.replace(/^#/, '')
  try {
    text = decodeURI(text)
  } catch {
    /* keep as is */
  }
  const parsed = parsePageUrl(text)
  const entry = '/' + state.entry
  if (!parsed.route || parsed.route === state.entry) return parsed.route ? parsed.url : entry
  if (!state.pages.has(parsed.route)) return entry
  if (state.direct.has(parsed.route)) return parsed.url
  return `${entry}?nextPage=${encodeURIComponent(parsed.url)}&resume=1`
}

let listening = false

/** Opens the first page for the address the app was started with and follows the browser's back button. */
export async function startRouter(
  hash = typeof window !== 'undefined' ? window.location.hash : '',
): Promise<void> {
  if (state.history && !listening && typeof window !== 'undefined') {
    window.addEventListener('popstate', onPopState)
    listening = true
  }
  const url = launchUrl(hash)
  // A page the entry page is to go on to has its code fetched at once, while the entry page decides
  // (a failure shows when that page is opened).
  const next = parsePageUrl(hash).route
  if (next !== state.entry && parsePageUrl(url).route === state.entry)
    state.pages
      .get(next)
      ?.component()
      .catch(() => undefined)
  try {
    await reLaunch({ url })
  } catch (e) {
    console.error('[router] start', e)
    await reLaunch({ url: '/' + state.entry })
  }
}

/** Forgets every page (tests). */
export function resetRouter(): void {
  while (stack.length) unload(stack.pop()!)
  for (const tab of tabPages.values()) unload(tab)
  tabPages.clear()
  state.queue = Promise.resolve()
}
