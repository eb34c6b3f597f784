/*
 * Tests the navigation bar against a fake platform: what it draws from its props and the phone's
 * status bar, and which call a tap on the back area ends in. That tap has four outcomes here: one
 * page back, a relaunch of the entry page when going back fails, a redirect to a given address, or
 * the caller's own callback. Phone state and mocks are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'
import UniDataNavbar from './UniDataNavbar.vue'

// The factory imports the same module the test imports, so the component and the assertions work
// on one `platform` object.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('uni-data-navbar', () => {
  const withBack = { navbarData: { showCapsule: 1, title: '班级主页' } }

  it('shows the title and the status-bar height plus 44 px', () => {
    phone.system = { ...phone.system, statusBarHeight: 20 }
    const wrapper = mount(UniDataNavbar, { props: withBack })
    expect(wrapper.text()).toContain('班级主页')
    // 20 px of status bar + 44 px = 64 px.
    expect(wrapper.find('[data-test="navbar"]').attributes('style')).toContain('height: 64px')
  })

  it('hides the back area unless asked for', () => {
    expect(mount(UniDataNavbar).find('[data-test="navbar-back"]').exists()).toBe(false)
    expect(mount(UniDataNavbar).text()).toBe('Lumiq')
  })

  it('goes back one page', async () => {
    await mount(UniDataNavbar, { props: withBack }).find('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('relaunches the entry page when there is nothing to go back to', async () => {
    phone.backFails = true
    await mount(UniDataNavbar, { props: withBack }).find('[data-test="navbar-back"]').trigger('click')
    // The relaunch follows only once the failed back call has settled, so pending promises are
    // flushed before looking.
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/bus/bus' })
  })

  it('replaces the page with backUrl on a custom back', async () => {
    const wrapper = mount(UniDataNavbar, {
      props: { ...withBack, isCustomBack: true, backUrl: '/pages/login/login' },
    })
    await wrapper.find('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(platform.redirectTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('calls customBack only when the back slot is filled', async () => {
    const customBack = vi.fn()
    const slotted = mount(UniDataNavbar, {
      props: { ...withBack, customBack },
      slots: { back: () => h('i', { class: 'switch' }) },
    })
    expect(slotted.find('.switch').exists()).toBe(true)
    await slotted.find('[data-test="navbar-back"]').trigger('click')
    expect(customBack).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()

    // The same callback without the slot is ignored: its count stays at 1 and the tap goes back a
    // page as usual.
    const plain = mount(UniDataNavbar, { props: { ...withBack, customBack } })
    await plain.find('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(customBack).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).toHaveBeenCalled()
  })
})
