/*
 * Mounts the page frame on a fake platform and checks its layout and its back behaviour. The
 * layout cases tie three figures together: the top padding of the page, the height of the bar and
 * the `barHeight` handed to the default slot must agree. The back cases then look at which
 * platform method a tap ends in, or that a custom action takes its place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'
import OwnBarPage from './OwnBarPage.vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake by itself instead of
// using the imported binding.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('page with its own bar', () => {
  it.each([
    [0, 44],
    [20, 64],
  ])('with a status bar of %i px the content starts %i px down, where the bar ends', (status, top) => {
    // Set before mounting; the expected top is the status bar plus 44, so 20 gives 64.
    phone.system = { ...phone.system, statusBarHeight: status }
    const w = mount(OwnBarPage, {
      props: { title: '班级管理' },
      slots: { default: (scope: { barHeight: number }) => h('i', `below ${scope.barHeight}`) },
    })
    expect(w.attributes('style')).toContain(`padding-top: ${top}px`)
    expect(w.get('[data-test="navbar"]').attributes('style')).toContain(`height: ${top}px`)
    expect(w.text()).toBe(`班级管理below ${top}`)
  })

  it.each([
    ['no back button', {}, false, null],
    ['a back button', { back: true }, true, ['navigateBack', { delta: 1 }]],
    [
      'a back button to an address',
      { back: true, backUrl: '/pages/login/login' },
      true,
      ['redirectTo', { url: '/pages/login/login' }],
    ],
  ] as const)('%s', async (_, props, shown, call) => {
    const w = mount(OwnBarPage, { props: { title: 'T', ...props } })
    expect(w.find('[data-test="navbar-back"]').exists()).toBe(shown)
    // `call` pairs a platform method's name with its argument; the row without a button has
    // nothing to tap.
    if (!call) return
    await w.get('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(platform[call[0]]).toHaveBeenCalledWith(call[1])
  })

  it('hands its own back slot, back action and bar attributes to the bar; the page keeps its class', async () => {
    const customBack = vi.fn()
    const w = mount(OwnBarPage, {
      props: { back: true, customBack, barAttrs: { class: 'home-nav', 'data-test': 'home-navbar' } },
      attrs: { class: 'index-page' },
      slots: { back: () => h('b', { class: 'capsule' }) },
    })
    expect(w.classes()).toContain('index-page')
    expect(w.get('[data-test="home-navbar"]').classes()).toContain('home-nav')
    // The slotted element has no handler of its own, so the click must bubble up to the bar's back
    // area.
    await w.get('.capsule').trigger('click')
    expect(customBack).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
