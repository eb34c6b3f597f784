import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { EventChannel } from './channel.ts'
import type { HookName, PageInstance } from './router.ts'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('lumiq-page')

/** The page this component belongs to (undefined outside the page stack). */
export function usePage(): PageInstance | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

/** The channel to the page that opened this one. */
export function useEventChannel(): EventChannel {
  const page = usePage()
  if (!page) throw new Error('useEventChannel() must be called inside a page')
  return page.channel
}

function register(name: HookName, fn: (...args: any[]) => unknown) {
  const page = usePage()
  if (!page) {
    console.warn(`[page] on${name} called outside a page; ignored`)
    return
  }
  page.hooks[name].push(fn)
  // a component inside the page that goes away takes its hook with it
  onBeforeUnmount(() => {
    const list = page.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0 && name !== 'unload') list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>, eventChannel: EventChannel) => unknown) =>
  register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('pageScroll', fn)
