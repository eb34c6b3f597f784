/*
 * Exercises the about, contact, complaint and device instruction pages on a fake platform. Each
 * test mounts a page, taps an entry and reads what reached the platform: a navigation, a toast, a
 * chat or a picture preview. The platform is reset before each test, so recorded calls can be read
 * by position from the first one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, phone, platform, requests, resetPlatform, toasts } from '@/utils/testing/fakePlatform'
import { privacyPolicyUrl, supportWechatCorpId, supportWechatServiceUrl, userAgreementUrl } from '@/config'

// The pages are imported dynamically below, after this replacement of the platform module is in
// place.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const AboutUsNew = (await import('./aboutUsNew.vue')).default
const AboutUs = (await import('./aboutUs.vue')).default
const Complaint = (await import('./complaint.vue')).default
const My = (await import('@/pages/my/my.vue')).default
const DeviceInstructions = (await import('@/pages/deviceInstructions/deviceInstructions.vue')).default

beforeEach(() => resetPlatform())

/**
 * Addresses are decoded because a web address may be carried encoded inside the query of another
 * page's path.
 */
const opened = () => platform.navigateTo.mock.calls.map((c) => decodeURIComponent(c[0].url))

describe('about page', () => {
  it('shows the version the Me page shows', async () => {
    // Set before either page is mounted, so both start from the same version.
    phone.system.appVersion = '1.4.2'
    const about = await mountPage(AboutUsNew)
    const me = await mountPage(My)
    expect(about.find('[data-test="version"]').text()).toBe('v1.4.2')
    expect(me.text()).toContain('版本号：v1.4.2')
  })

  // The first two entries lead to web addresses taken from the settings, the third to a page
  // inside the app.
  it.each([
    ['用户许可协议', userAgreementUrl],
    ['用户隐私协议', privacyPolicyUrl],
    ['投诉', '/packageUser/aboutUs/complaint'],
  ])('"%s" opens %s', async (entry, address) => {
    const w = await mountPage(AboutUsNew)
    await w.find(`[data-test="entry-${entry}"]`).trigger('click')
    await flushPromises()
    expect(opened()[0]).toContain(address)
  })
})

describe('contact page', () => {
  it('without WeChat says so and opens nothing', async () => {
    const w = await mountPage(AboutUs)
    await w.find('[data-test="wechat-service"]').trigger('click')
    await flushPromises()
    // No provider is set in this test, so the reset state of the fake stands for a phone without
    // WeChat.
    expect(platform.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '当前环境不支持', icon: 'error' }),
    )
    expect(platform.openCustomerServiceChat).not.toHaveBeenCalled()
  })

  it('with WeChat opens the customer-service chat of the settings', async () => {
    // Answered before mounting, so it holds whether the page asks for the provider on opening or
    // on the tap.
    platform.getProvider.mockResolvedValue({ provider: ['weixin'] })
    const w = await mountPage(AboutUs)
    await w.find('[data-test="wechat-service"]').trigger('click')
    await flushPromises()
    expect(platform.openCustomerServiceChat).toHaveBeenCalledWith({
      corpId: supportWechatCorpId,
      url: supportWechatServiceUrl,
    })
    expect(toasts()).toEqual([])
  })
})

describe('complaint page', () => {
  it('refuses an empty text', async () => {
    const w = await mountPage(Complaint)
    await w.find('[data-test="submit"]').trigger('click')
    expect(toasts()).toEqual(['请输入文字描述'])
  })

  it('accepts one character, closes two seconds later and sends nothing', async () => {
    // Fake timers are installed before the page is mounted, so the two seconds of waiting pass
    // without real delay.
    vi.useFakeTimers()
    try {
      const w = await mountPage(Complaint)
      await w.find('[data-test="content"] textarea').setValue('差')
      expect(w.find('[data-test="count"]').text()).toBe('1/200')
      await w.find('[data-test="submit"]').trigger('click')
      expect(platform.showLoading).toHaveBeenCalledWith({ title: '正在加载中...', mask: true })
      // The async variant also lets pending promises run between timers. After the first second
      // the success toast is up but the page is still open; the next second closes it.
      await vi.advanceTimersByTimeAsync(1000)
      expect(toasts()).toEqual(['提交成功'])
      expect(platform.navigateBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1000)
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
      expect(requests()).toEqual([])
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would leak into later tests
      // and stall code that waits on real timers.
      vi.useRealTimers()
    }
  })
})

describe('device instructions', () => {
  it('previews the three pictures from the one tapped and copies the web address', async () => {
    const w = await mountPage(DeviceInstructions)
    await w.find('[data-test="picture-2"]').trigger('click')
    const { urls, current } = platform.previewImage.mock.calls[0][0]
    // Compares just the file names, so the test does not depend on the base address of the
    // pictures.
    expect(urls.map((u: string) => u.split('/').pop())).toEqual([
      'deviceInstructions-icon1.png',
      'deviceInstructions-icon2.png',
      'deviceInstructions-icon3.png',
    ])
    // `current` is a zero-based index while the test ids count from 1, so tapping picture 2 gives
    // 1.
    expect(current).toBe(1)
    await w.find('[data-test="copy-url"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['复制成功'])
    expect(w.find('[data-test="step-2"]').text()).toContain('点击"以管理员身份运行"进行软件安装')
  })
})
