/*
 * Runs the router against a mounted page stack and checks, after a navigation, the stack, the
 * order of lifecycle calls, the rendered pages or the URL hash. The pages are tiny generated
 * components that write their hooks into one shared log, so an expected array reads as a timeline.
 * Each test begins with the index tab alone on the stack and an empty log. Since the router keeps
 * its stack and tab pages in module variables, they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import {
  configureRouter,
  getCurrentPages,
  launchUrl,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetRouter,
  setNavigationBarTitle,
  startRouter,
  switchTab,
  type PageEntry,
} from './router.ts'
import { onHide, onLoad, onShow, onUnload, useEventChannel } from './hooks.ts'
import type { EventChannel } from './channel.ts'

const log: string[] = []
/**
 * Overwritten by each page that loads, so it holds the channel of the page loaded last; a test
 * that navigates on has to keep its own reference first.
 */
let lastChannel: EventChannel | undefined

/**
 * The log name is the last route segment, so pages/bus/bus logs as bus. The extra fields are
 * spread last and override the defaults.
 */
function page(route: string, extra: Partial<PageEntry> = {}): PageEntry {
  const name = route.split('/').pop()!
  const component = defineComponent({
    setup() {
      const channel = useEventChannel()
      onLoad((q, ch) => {
        log.push(`load ${name} ${JSON.stringify(q)}`)
        lastChannel = ch
        expect(ch).toBe(channel)
      })
      onShow(() => log.push(`show ${name}`))
      onHide(() => log.push(`hide ${name}`))
      onUnload(() => log.push(`unload ${name}`))
      return () => h('div', { class: 'page-content' }, name)
    },
  })
  return { route, title: name, bar: 'own', component: async () => component, ...extra }
}

const registry = [
  page('pages/bus/bus', { bar: 'platform', title: 'Lumiq' }),
  page('pages/index/index', { tab: 0 }),
  page('pages/class/class', { tab: 1 }),
  page('pages/a/a'),
  page('pages/b/b', { bar: 'platform' }),
  page('pages/c/c'),
  page('pages/login/parentsToLogin'),
]

let wrapper: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Pages below stay in the DOM with display none, so counting elements alone would not tell which
 * page is in front.
 */
const visibleText = () =>
  wrapper
    .findAll('.lumiq-page')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.find('.page-content').text())

beforeEach(async () => {
  configureRouter({ pages: registry, directRoutes: ['pages/login/parentsToLogin'] })
  wrapper = mount(PageStack)
  await reLaunch({ url: '/pages/index/index' })
  // Opening index has itself logged a load and a show.
  log.length = 0
})

afterEach(() => {
  // Unloads what is left on the stack and among the tabs; the page registry and the popstate
  // listener survive it.
  resetRouter()
  wrapper.unmount()
})

describe('page stack', () => {
  it('pushes with the query, hides the page below and shows it again on back', async () => {
    await navigateTo({ url: '/pages/a/a?classId=7&name=%E4%B8%89' })
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    // Query values arrive as written in the URL, still percent-encoded; decoding is left to the
    // page.
    expect(getCurrentPages()[1].options).toEqual({ classId: '7', name: '%E4%B8%89' })
    expect(log).toEqual(['hide index', 'load a {"classId":"7","name":"%E4%B8%89"}', 'show a'])
    expect(visibleText()).toEqual(['a'])
    expect(wrapper.findAll('.lumiq-page')).toHaveLength(2) // the page below stays mounted

    log.length = 0
    await navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['hide a', 'unload a', 'show index'])
    expect(wrapper.findAll('.lumiq-page')).toHaveLength(1)
  })

  it('goes back several pages at once, never past the first', async () => {
    await navigateTo({ url: 'pages/a/a' })
    await navigateTo({ url: 'pages/b/b' })
    await navigateTo({ url: 'pages/c/c' })
    // The stack holds 4 pages, so a delta of 5 is cut to 3 and index stays.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload c', 'unload b', 'unload a'])
  })

  it('rejects going back from the only page, and unknown pages', async () => {
    await expect(navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    })
    await expect(navigateTo({ url: '/pages/nope/nope' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    await expect(switchTab({ url: '/pages/a/a' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not a tabbar'),
    })
    await expect(navigateTo({ url: '/pages/class/class' })).rejects.toHaveProperty('errMsg')
    // Each refusal is thrown before the stack is touched, and a rejected step does not block the
    // navigation queue.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('replaces the top page on redirect', async () => {
    await navigateTo({ url: '/pages/a/a' })
    log.length = 0
    await redirectTo({ url: '/pages/b/b?x=1' })
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    // Nothing is logged for index: the page below is not shown while the top is swapped.
    expect(log).toEqual(['hide a', 'unload a', 'load b {"x":"1"}', 'show b'])
  })

  it('relaunch empties the stack, tab pages included', async () => {
    await navigateTo({ url: '/pages/a/a' })
    log.length = 0
    await reLaunch({ url: '/pages/bus/bus' })
    expect(routes()).toEqual(['pages/bus/bus'])
    // Index was already hidden under a, so it gets only its unload; a switch between tabs would
    // have kept it alive.
    expect(log).toEqual(['hide a', 'unload a', 'unload index', 'load bus {}', 'show bus'])
    expect(wrapper.findAll('.lumiq-page')).toHaveLength(1)
  })

  it('keeps tab pages alive across switches and drops the pages above', async () => {
    await navigateTo({ url: '/pages/a/a' })
    await switchTab({ url: '/pages/class/class' })
    expect(routes()).toEqual(['pages/class/class'])
    await switchTab({ url: '/pages/index/index' })
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'hide index',
      'load a {}',
      'show a',
      'hide a',
      'unload a',
      'load class {}',
      'show class',
      'hide class',
      'show index', // not loaded again
    ])
    // Only index is on the stack, but class stays mounted among the tab pages.
    expect(wrapper.findAll('.lumiq-page')).toHaveLength(2)
    expect(visibleText()).toEqual(['index'])
  })

  it('a redirect to a tab page switches to it', async () => {
    await reLaunch({ url: '/pages/bus/bus?nextPage=x' })
    await redirectTo({ url: '/pages/class/class' })
    expect(routes()).toEqual(['pages/class/class'])
  })

  it('sets the title of the page in front only', async () => {
    await navigateTo({ url: '/pages/b/b' })
    await setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(wrapper.find('.lumiq-titlebar__title').text()).toBe('新标题')
    // a platform bar shows the back arrow when there is a page below
    expect(wrapper.find('.lumiq-titlebar__back').exists()).toBe(true)
    expect(wrapper.find('.lumiq-titlebar__home').exists()).toBe(false)
  })

  it('a platform bar alone on the stack offers the way home, through the entry page', async () => {
    await reLaunch({ url: '/pages/b/b' })
    await nextTick()
    const home = wrapper.find('.lumiq-titlebar__home')
    expect(home.attributes('aria-label')).toBe('首页')
    await home.trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/bus/bus'])
    // the entry page itself offers nothing
    expect(wrapper.find('.lumiq-titlebar__back').exists()).toBe(false)
  })
})

describe('opener channel', () => {
  it('runs the opener listener, drops unknown events, and carries events the other way', async () => {
    const got: unknown[] = []
    const { eventChannel } = await navigateTo({
      url: '/pages/a/a',
      events: { refresh: (p: unknown) => got.push(p) },
    })
    expect(eventChannel).toBe(lastChannel)
    lastChannel!.emit('refresh', { id: 1 })
    expect(() => lastChannel!.emit('somethingElse', 2)).not.toThrow()
    expect(got).toEqual([{ id: 1 }])

    const back: unknown[] = []
    lastChannel!.on('acceptData', (p: unknown) => back.push(p))
    eventChannel.emit('acceptData', 'hello')
    expect(back).toEqual(['hello'])
  })

  it('stops delivering to an opener that is gone', async () => {
    await navigateTo({ url: '/pages/a/a' })
    const got: unknown[] = []
    await navigateTo({ url: '/pages/b/b', events: { refresh: () => got.push(1) } })
    // Page c overwrites lastChannel when it loads. This is b's channel, listed in a's opened;
    // unloading a, the second page popped by the delta of 2, cuts the opener's listeners off.
    const channel = lastChannel!
    await redirectTo({ url: '/pages/c/c' }) // b gone
    await navigateBack({ delta: 2 }) // a gone
    channel.emit('refresh')
    expect(got).toEqual([])
  })
})

describe('address bar', () => {
  it('mirrors the top page in the hash and follows the browser back button', async () => {
    await navigateTo({ url: '/pages/a/a?classId=7' })
    expect(window.location.hash).toBe('#/pages/a/a?classId=7')
    await redirectTo({ url: '/pages/b/b' })
    expect(window.location.hash).toBe('#/pages/b/b')
    // Index is neither the entry page nor a direct route, so this launch lands on bus with index
    // as its nextPage, and c then goes on top of bus.
    await startRouter('#/pages/index/index') // installs the popstate listener
    await navigateTo({ url: '/pages/c/c' })
    // The lumiq key marks a history entry the router wrote itself, so this goes back one page;
    // without it the router would relaunch from the hash. The handler returns no promise, hence
    // the timer below.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lumiq: 1 } }))
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(routes()).toEqual(['pages/bus/bus'])
  })

  // The third case encodes the whole target, so its own question mark and equals sign stay inside
  // nextPage rather than mixing with the entry page's query.
  it.each([
    ['', '/pages/bus/bus'],
    ['#/pages/bus/bus?useType=3', '/pages/bus/bus?useType=3'],
    [
      '#/pages/a/a?classId=7',
      '/pages/bus/bus?nextPage=' + encodeURIComponent('/pages/a/a?classId=7') + '&resume=1',
    ],
    ['#/pages/login/parentsToLogin?classCode=12345678', '/pages/login/parentsToLogin?classCode=12345678'],
    ['#/pages/unknown/page', '/pages/bus/bus'],
  ])('a launch with %j opens %s', (hash, url) => {
    expect(launchUrl(hash)).toBe(url)
  })

  // Only a registered page that has to wait behind the entry page is fetched early, hence a before
  // bus. A direct page is loaded once, by the relaunch itself, and an unknown route has nothing to
  // fetch.
  it.each([
    ['#/pages/a/a?classId=7', ['a', 'bus']],
    ['#/pages/login/parentsToLogin?classCode=1', ['parentsToLogin']],
    ['#/pages/unknown/page', ['bus']],
    ['#/pages/bus/bus', ['bus']],
    ['', ['bus']],
  ])(
    'a launch with %j fetches the named page at once, before the entry page is done: %j',
    async (hash, fetched) => {
      const asked: string[] = []
      let entryDone = () => {}
      // Holds back the entry page's code until entryDone is called, so the launch can be caught
      // midway.
      const entryLoaded = new Promise<void>((r) => (entryDone = r))
      const watched = registry.map((p) => ({
        ...p,
        component: async () => {
          asked.push(p.route.split('/').pop()!)
          if (p.route === 'pages/bus/bus') await entryLoaded
          return p.component()
        },
      }))
      configureRouter({ pages: watched, directRoutes: ['pages/login/parentsToLogin'] })
      const started = startRouter(hash)
      await new Promise((r) => setTimeout(r, 0))
      entryDone()
      await started
      expect(asked).toEqual(fetched)
    },
  )
})
