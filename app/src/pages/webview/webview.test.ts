/*
 * Covers how a web-view address is built, which addresses count as our own, and how the page puts
 * the two to use. The user's token goes only to own pages, while the mini, client and origin
 * parameters are added to foreign ones too. The last test follows an encoded address from the
 * onLoad query to the iframe's src.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { phone, resetPlatform, runHook } from '@/utils/testing/fakePlatform'
import { achievementH5BaseUrl, assessH5BaseUrl, privacyPolicyUrl, userAgreementUrl } from '@/config'
import { useMainStore } from '@/store'
import { isOwnWebPage, webviewAddress } from '@/utils/webviewUrl'
import Webview from '@/pages/webview/webview.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

const ours = achievementH5BaseUrl.production

describe('web-view address', () => {
  // The cases vary what the address already holds: with a query the additions follow an "&",
  // without one they start with "?". The elsewhere.example rows must come out without a token, and
  // devtools is reported as lmq_ios.
  it.each([
    [
      `${ours}target?&userid=5`,
      'android',
      `${ours}target?&userid=5&token=tk&mini=lmq&client=lmq&origin=lmq_android`,
    ],
    [`${ours}target`, 'ios', `${ours}target?token=tk&mini=lmq&client=lmq&origin=lmq_ios`],
    [userAgreementUrl, 'ios', `${userAgreementUrl}&token=tk&mini=lmq&client=lmq&origin=lmq_ios`],
    [
      'https://elsewhere.example/page?a=1',
      'android',
      'https://elsewhere.example/page?a=1&mini=lmq&client=lmq&origin=lmq_android',
    ],
    [
      'https://elsewhere.example/page',
      'devtools',
      'https://elsewhere.example/page?mini=lmq&client=lmq&origin=lmq_ios',
    ],
  ])('%s on %s', (address, os, expected) => {
    expect(webviewAddress(encodeURIComponent(address), 'tk', os)).toBe(expected)
  })

  // The false cases look close to ours: a longer path, another path on the same origin, our host
  // as a prefix of a longer one, and our address inside a foreign query.
  it.each([
    [`${assessH5BaseUrl.test}certificateTemplate`, true],
    [privacyPolicyUrl, true],
    [`${new URL(ours).origin}/h5/agreement/privacyX`, false],
    [`${new URL(ours).origin}/evaluate/baseuser/getUserInfo`, false],
    [`${ours.replace(/\/$/, '')}.evil.example/`, false],
    [`http://evil.example/?next=${ours}`, false],
    ['not a url', false],
  ])('%s is our own page: %s', (address, own) => {
    expect(isOwnWebPage(address)).toBe(own)
  })

  it('shows nothing without an address', () => {
    expect(webviewAddress('', 'tk', 'android')).toBe('')
    expect(webviewAddress(undefined, 'tk', 'android')).toBe('')
  })
})

describe('web-view page', () => {
  it('fills the page with a frame of the built address', async () => {
    useMainStore().setToken('tk-9')
    phone.system = { ...phone.system, platform: 'android' }
    const wrapper = mount(Webview)
    // No frame may exist before onLoad has delivered the address.
    expect(wrapper.find('iframe').exists()).toBe(false)
    await runHook('onLoad', { url: encodeURIComponent(`${ours}teaachievement?&userid=5`), other: 'x' })
    expect(wrapper.find('iframe').attributes('src')).toBe(
      `${ours}teaachievement?&userid=5&token=tk-9&mini=lmq&client=lmq&origin=lmq_android`,
    )
  })
})
