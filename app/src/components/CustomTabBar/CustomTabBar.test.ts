/*
 * Mounts the tab bar with the page stack, system data and store set by hand, and checks which tabs
 * a role sees, how the current one is marked and what a tap does. The fake phone holds the page
 * stack and the switch that makes switchTab fail; the store holds the role, the base address and
 * the recorded tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'
import { cdnBaseUrl, testBaseUrl } from '@/config'
import { useMainStore } from '@/store'
import CustomTabBar from './CustomTabBar.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('CustomTabBar', () => {
  function tabs(wrapper: ReturnType<typeof mount>) {
    return wrapper.findAll('[data-test="tab"]').map((t) => t.text())
  }

  // Role 1 counts the same as a number or as a string; for 3 and for null the class tab is left
  // out.
  it.each([
    [1, ['首页', '班级', '我的']],
    ['1', ['首页', '班级', '我的']],
    [3, ['首页', '我的']],
    [null, ['首页', '我的']],
  ])('role %j sees %j', (role, expected) => {
    useMainStore().setUserType(role)
    expect(tabs(mount(CustomTabBar))).toEqual(expected)
  })

  it('marks the top page as current with its active icon', () => {
    useMainStore().setUserType(1)
    // The page stack decides the current tab. Its routes carry no leading slash, while the
    // addresses for switching do.
    phone.pages = [{ route: 'pages/class/class', options: {} }]
    const wrapper = mount(CustomTabBar)
    const current = wrapper.find('.tabbar-item--current')
    expect(current.text()).toBe('班级')
    expect(current.find('img').attributes('src')).toBe(`${cdnBaseUrl}assess/xcx/pj/class-active.png`)
    expect(wrapper.findAll('img')[0].attributes('src')).toBe(`${cdnBaseUrl}assess/xcx/pj/home-nor.png`)
  })

  it('does nothing on a tap of the current tab', async () => {
    phone.pages = [{ route: 'pages/index/index', options: {} }]
    const wrapper = mount(CustomTabBar)
    await wrapper.findAll('[data-test="tab"]')[0].trigger('click')
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(useMainStore().currentTab).toBeNull()
  })

  it('switches tab and records it; falls back to pushing the page', async () => {
    phone.pages = [{ route: 'pages/index/index', options: {} }]
    const wrapper = mount(CustomTabBar)
    // No role is set in this case, so the bar has two tabs and index 1 is 我的; with role 1 it would
    // be 班级.
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/my/my' })
    expect(useMainStore().currentTab).toBe('/pages/my/my')
    expect(platform.navigateTo).not.toHaveBeenCalled()

    phone.switchTabFails = true
    // The page stack still names the home page, so this second tap on 我的 is not ignored as a tap
    // on the current tab and goes on to the failing switch.
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/my/my' })
  })

  it('shows the environment banner only off production', async () => {
    const store = useMainStore()
    const wrapper = mount(CustomTabBar)
    expect(wrapper.find('[data-test="env-banner"]').exists()).toBe(false)
    store.setBaseUrl(testBaseUrl)
    await flushPromises()
    expect(wrapper.find('[data-test="env-banner"]').text()).toBe(`当前环境：${testBaseUrl}`)
  })

  it('adds the bottom safe area on iOS only', () => {
    phone.system = {
      ...phone.system,
      platform: 'ios',
      safeAreaInsets: { ...phone.system.safeAreaInsets, bottom: 34 },
    }
    expect(mount(CustomTabBar).find('[data-test="tabbar"]').attributes('style')).toContain(
      'padding-bottom: 34px',
    )
    // The inset stays 34, so the platform name alone accounts for the padding of 0.
    phone.system = {
      ...phone.system,
      platform: 'android',
      safeAreaInsets: { ...phone.system.safeAreaInsets, bottom: 34 },
    }
    expect(mount(CustomTabBar).find('[data-test="tabbar"]').attributes('style')).toContain(
      'padding-bottom: 0px',
    )
  })
})
