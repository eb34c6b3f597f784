/*
 * Tests several shared parts against one fake platform: the tab bar, the navigation bar, the
 * empty-list notice, the toast and the clipboard helper. Most tests set the phone's state or the
 * store first, mount or call the part, and then check what is drawn or which platform method was
 * called. The fake's state is shared and reset before each test. Where a platform call may fail,
 * pending promises are flushed before the fallback is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'
import { cdnBaseUrl, testBaseUrl } from '@/config'
import { useMainStore } from '@/store'
import CustomTabBar from '@/components/CustomTabBar/CustomTabBar.vue'
import UniDataNavbar from '@/components/uni-data-navbar/uni-data-navbar.vue'
import NoData from '@/components/NoData/NoData.vue'
import UniCustomToast from '@/components/uni-custom-toast/uni-custom-toast.vue'
import { copyText } from '@/utils/copyText'

// Vitest hoists this above the imports, so the components and `copyText` get the fake however they
// import the platform. The factory returns the same object the assertions use.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('CustomTabBar', () => {
  // Reads the labels in drawn order, so the role table checks the order of the tabs as well as
  // their presence.
  function tabs(wrapper: ReturnType<typeof mount>) {
    return wrapper.findAll('[data-test="tab"]').map((t) => t.text())
  }

  it.each([
    [1, ['首页', '班级', '我的']],
    ['1', ['首页', '班级', '我的']],
    [3, ['首页', '我的']],
    [null, ['首页', '我的']],
  ])('role %j sees %j', (role, expected) => {
    // The role may be the number 1 or the string '1'; both add the class tab. Role 3 and no role
    // at all leave it out.
    useMainStore().setUserType(role)
    expect(tabs(mount(CustomTabBar))).toEqual(expected)
  })

  it('marks the top page as current with its active icon', () => {
    useMainStore().setUserType(1)
    // The current tab follows from the page stack, not from a tap. Routes in the stack have no
    // leading slash, while the addresses passed to `switchTab` do.
    phone.pages = [{ route: 'pages/class/class', options: {} }]
    const wrapper = mount(CustomTabBar)
    const current = wrapper.find('.tabbar-item--current')
    expect(current.text()).toBe('班级')
    expect(current.find('img').attributes('src')).toBe(`${cdnBaseUrl}assess/xcx/pj/class-active.png`)
    // The first tab is not current, so it keeps its normal icon.
    expect(wrapper.findAll('img')[0].attributes('src')).toBe(`${cdnBaseUrl}assess/xcx/pj/home-nor.png`)
  })

  it('does nothing on a tap of the current tab', async () => {
    phone.pages = [{ route: 'pages/index/index', options: {} }]
    const wrapper = mount(CustomTabBar)
    await wrapper.findAll('[data-test="tab"]')[0].trigger('click')
    expect(platform.switchTab).not.toHaveBeenCalled()
    // Not recorded either: the tap is dropped before it reaches the store.
    expect(useMainStore().currentTab).toBeNull()
  })

  it('switches tab and records it; falls back to pushing the page', async () => {
    phone.pages = [{ route: 'pages/index/index', options: {} }]
    const wrapper = mount(CustomTabBar)
    // Only two tabs are shown here, so index 1 is the personal page. With role 1 the class tab
    // would sit there.
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/my/my' })
    expect(useMainStore().currentTab).toBe('/pages/my/my')
    expect(platform.navigateTo).not.toHaveBeenCalled()

    // The same tap with the tab switch failing: the page is pushed instead of leaving the user
    // where they are.
    phone.switchTabFails = true
    await wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/my/my' })
  })

  it('shows the environment banner only off production', async () => {
    const store = useMainStore()
    const wrapper = mount(CustomTabBar)
    expect(wrapper.find('[data-test="env-banner"]').exists()).toBe(false)
    // Changed after the mount, so the banner has to react to the store and not just read it once.
    store.setBaseUrl(testBaseUrl)
    await flushPromises()
    expect(wrapper.find('[data-test="env-banner"]').text()).toBe(`当前环境：${testBaseUrl}`)
  })

  it('adds the bottom safe area on iOS only', () => {
    // Spread copies keep the other system values. Between the two halves only `platform` differs:
    // the same 34 px inset gives 34 px of padding on iOS and none on Android.
    phone.system = {
      ...phone.system,
      platform: 'ios',
      safeAreaInsets: { ...phone.system.safeAreaInsets, bottom: 34 },
    }
    expect(mount(CustomTabBar).find('[data-test="tabbar"]').attributes('style')).toContain(
      'padding-bottom: 34px',
    )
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

describe('uni-data-navbar', () => {
  const withBack = { navbarData: { showCapsule: 1, title: '班级主页' } }

  it('shows the title and the status-bar height plus 44 px', () => {
    phone.system = { ...phone.system, statusBarHeight: 20 }
    const wrapper = mount(UniDataNavbar, { props: withBack })
    expect(wrapper.text()).toContain('班级主页')
    // 20 px status bar + 44 px bar = 64 px.
    expect(wrapper.find('[data-test="navbar"]').attributes('style')).toContain('height: 64px')
  })

  it('hides the back area unless asked for', () => {
    expect(mount(UniDataNavbar).find('[data-test="navbar-back"]').exists()).toBe(false)
    // Mounted without props, the bar holds nothing but its default title.
    expect(mount(UniDataNavbar).text()).toBe('Lumiq')
  })

  it('goes back one page', async () => {
    await mount(UniDataNavbar, { props: withBack }).find('[data-test="navbar-back"]').trigger('click')
    await flushPromises()
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('relaunches the entry page when there is nothing to go back to', async () => {
    // Makes the fake's back call fail, as when the page was opened directly and has none beneath
    // it.
    phone.backFails = true
    await mount(UniDataNavbar, { props: withBack }).find('[data-test="navbar-back"]').trigger('click')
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
    // With `isCustomBack` the redirect takes the place of going back; the two must not both run.
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('calls customBack only when the back slot is filled', async () => {
    const customBack = vi.fn()
    const slotted = mount(UniDataNavbar, {
      props: { ...withBack, customBack },
      slots: { back: () => h('i', { class: 'switch' }) },
    })
    expect(slotted.find('.switch').exists()).toBe(true)
    // With the slot filled, the tap belongs to the caller: the callback runs and no platform
    // navigation follows.
    await slotted.find('[data-test="navbar-back"]').trigger('click')
    expect(customBack).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()

    const plain = mount(UniDataNavbar, { props: { ...withBack, customBack } })
    await plain.find('[data-test="navbar-back"]').trigger('click')
    // The bar without the slot goes back by itself. The count below still being 1 shows that it
    // left the callback alone.
    await flushPromises()
    expect(customBack).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).toHaveBeenCalled()
  })
})

describe('NoData', () => {
  it('shows the defaults: picture, two texts and the create button', () => {
    const wrapper = mount(NoData)
    const img = wrapper.find('img')
    // The default picture comes from the CDN base in the config, so the test follows a change of
    // that address.
    expect(img.attributes('src')).toBe(`${cdnBaseUrl}assess/xcx/pj/no-data-icon.png?v=11`)
    expect(img.attributes('style')).toContain('width: 170px')
    expect(wrapper.text()).toContain('请先创建您的班级')
    expect(wrapper.text()).toContain('开启评价之旅吧')
    expect(wrapper.find('[data-test="no-data-button"]').text()).toContain('创建我的班级')
    expect(wrapper.find('.van-icon-plus').exists()).toBe(true)
  })

  it.each([
    [{ secondaryText: '' }, ['暂无数据'], true],
    [{ showButton: false }, ['暂无数据', '开启评价之旅吧'], false],
  ])('variant %j', (props, texts, button) => {
    // `primaryText` is given in both rows. In the second row the other line is therefore the
    // component's default, and hiding the button must not take it away.
    const wrapper = mount(NoData, { props: { primaryText: '暂无数据', ...props } })
    expect(wrapper.findAll('.empty-primary, .empty-secondary').map((e) => e.text())).toEqual(texts)
    expect(wrapper.find('[data-test="no-data-button"]').exists()).toBe(button)
  })

  it('takes a picture, a text size and slots', () => {
    const wrapper = mount(NoData, {
      props: { image: 'x.png', imageSize: '120' },
      slots: { default: () => '自定义', 'button-content': () => '去添加' },
    })
    expect(wrapper.find('img').attributes('src')).toBe('x.png')
    // The size is given as a bare number in a string, and `px` is added: '120' becomes 120px.
    expect(wrapper.find('img').attributes('style')).toContain('width: 120px')
    // The default slot replaces the built-in text elements rather than adding to them.
    expect(wrapper.find('.empty-primary').exists()).toBe(false)
    expect(wrapper.text()).toContain('自定义')
    // An exact match, so the slot has replaced the default button label as well.
    expect(wrapper.find('[data-test="no-data-button"]').text()).toBe('去添加')
  })

  it('emits click and then create on a tap', async () => {
    // Both listeners push to one array, because `emitted()` keeps a separate list for each event
    // and would not show which came first. The exact match also proves that one tap fires each of
    // them once.
    const order: string[] = []
    const wrapper = mount(NoData, {
      props: { onClick: () => order.push('click'), onCreate: () => order.push('create') },
    })
    await wrapper.find('[data-test="no-data-button"]').trigger('click')
    expect(order).toEqual(['click', 'create'])
  })
})

describe('uni-custom-toast', () => {
  // Must be in place before `show` starts its timer, or advancing the clock would have no effect
  // on it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides after the duration, 2000 ms by default', async () => {
    const wrapper = mount(UniCustomToast)
    ;(wrapper.vm as unknown as { show: (o: object) => void }).show({ title: '已复制', icon: 'success' })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('已复制')
    // One millisecond short of the default 2000, so the next step lands exactly on the limit.
    vi.advanceTimersByTime(1999)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="custom-toast"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="custom-toast"]').exists()).toBe(false)
  })

  it('a second message replaces the first and gets its full time', async () => {
    const wrapper = mount(UniCustomToast)
    const toast = wrapper.vm as unknown as { show: (o: object) => void }
    toast.show({ title: '第一条', duration: 2000 })
    // The second message arrives halfway through the first one's 2000 ms.
    vi.advanceTimersByTime(1000)
    toast.show({ title: '第二条', duration: 2000 })
    // Now at 2500 ms: the first message's time ran out at 2000, the second's runs until 3000. The
    // 500 ms below reach that end.
    vi.advanceTimersByTime(1500)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('第二条')
    vi.advanceTimersByTime(500)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="custom-toast"]').exists()).toBe(false)
  })

  it('drops its timer when the page closes', () => {
    const wrapper = mount(UniCustomToast)
    ;(wrapper.vm as unknown as { show: (o: object) => void }).show({ title: '再见' })
    wrapper.unmount()
    // The toast was unmounted with its 2000 ms still to run; a timer left pending would fire on a
    // component that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('copyText', () => {
  it.each([
    [false, '复制成功', 2000],
    [true, '复制失败', 1000],
  ])('clipboard failing=%s toasts %s for %i ms', async (fails, title, duration) => {
    phone.clipboardFails = fails
    // Awaited without a catch in the failing row too: `copyText` has to report the failure by its
    // toast and not by rejecting.
    await copyText('ABC123')
    expect(platform.setClipboardData).toHaveBeenCalledWith({ data: 'ABC123' })
    expect(platform.showToast).toHaveBeenCalledWith({ title, icon: 'none', duration })
  })

  it('shows the caller’s success message', async () => {
    await copyText('x', '复制成功，快复制到浏览器打开体验吧~')
    // Only the title changes; the icon and the 2000 ms of a success stay as they are.
    expect(platform.showToast).toHaveBeenCalledWith({
      title: '复制成功，快复制到浏览器打开体验吧~',
      icon: 'none',
      duration: 2000,
    })
  })
})
