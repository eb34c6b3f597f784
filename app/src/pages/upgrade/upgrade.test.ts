/*
 * Runs the upgrade check against the real router and page stack, with a stub Home and the real
 * pop-up page. Each test sets its own announcement, calls checkUpgrade and compares the open
 * routes with the promised result. The promise is tied to the pop-up: it settles when that page
 * closes, or straight away when there is nothing to announce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/platform/PageStack.vue'
import {
  appVersion,
  checkUpgrade,
  configureRouter,
  configureUpgrade,
  getCurrentPages,
  reLaunch,
  resetRouter,
  type PageEntry,
  type UpgradeNotice,
} from '@/platform'
import UpgradePage from './upgrade.vue'

const home: PageEntry = {
  route: 'pages/index/index',
  title: '首页',
  bar: 'own',
  tab: 0,
  component: async () => defineComponent(() => () => h('p', { class: 'home' }, 'Home')),
}
const popup: PageEntry = {
  route: 'pages/upgrade/upgrade',
  title: '',
  bar: 'own',
  popup: true,
  component: async () => UpgradePage,
}

let stack: VueWrapper
beforeEach(async () => {
  configureRouter({ pages: [home, popup], history: false })
  // Attached to the body because the tests look elements up through document.
  stack = mount(PageStack, { attachTo: document.body })
  await reLaunch({ url: '/pages/index/index' })
})
afterEach(() => {
  // The router and the body outlive a single test, so both are cleared here.
  resetRouter()
  stack.unmount()
  document.body.innerHTML = ''
})

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Pages lower in the stack may stay in the DOM with display none, so a match counts only if its
 * enclosing page is drawn. A match must sit inside a .lumiq-page element.
 */
const shown = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter(
    (el) => (el.closest('.lumiq-page') as HTMLElement).style.display !== 'none',
  )

describe('app-upgrade check', () => {
  it('announces a newer version over Home and is done once the pop-up is closed', async () => {
    configureUpgrade({
      announcement: async () => ({
        version: '99.0.0',
        notes: [{ module: '课堂点评', items: ['撤销上次点评'] }],
      }),
    })
    let result: { hasUpdate: boolean } | undefined
    // Not awaited: the promise stays pending until the pop-up is closed, which happens further
    // down.
    void checkUpgrade().then((r) => (result = r))
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/upgrade/upgrade'])
    // Home stays drawn under the transparent pop-up page.
    expect(shown('.home')).toHaveLength(1)
    const card = shown('[data-test="upgrade"]')[0]
    expect(card.textContent).toContain('发现新版本')
    expect(card.textContent).toContain('v99.0.0')
    expect(card.textContent).toContain('【课堂点评】撤销上次点评')
    expect(result).toBeUndefined()

    ;(card.querySelector('[data-test="upgrade-later"]') as HTMLElement).click()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
    expect(result).toEqual({ hasUpdate: true })
  })

  it.each<[string, () => Promise<UpgradeNotice | null>]>([
    ['the running version', async () => ({ version: appVersion })],
    ['an older version', async () => ({ version: '0.9.9' })],
    ['no version', async () => null],
    [
      'an announcement that cannot be read',
      async () => {
        // A failed lookup must end as "no update", not as a rejection of checkUpgrade.
        throw new Error('offline')
      },
    ],
  ])('with %s it opens nothing and is done at once', async (_, announcement) => {
    configureUpgrade({ announcement })
    expect(await checkUpgrade()).toEqual({ hasUpdate: false })
    expect(routes()).toEqual(['pages/index/index'])
  })
})
