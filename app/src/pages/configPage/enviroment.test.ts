/*
 * Checks who may see the environment page and what choosing an environment does to a stored
 * session. The platform is reset before each test, but the access grant outlives that reset, so
 * the test without the code has to run first. The later tests grant access themselves and then
 * read the outcome from the rendered page and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { productionBaseUrl, testBaseUrl } from '@/config'
import { grantDeveloperAccess } from '@/utils/developerAccess'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const Environment = (await import('./enviroment.vue')).default

beforeEach(() => resetPlatform())

describe('environment page', () => {
  // In this order: the access code is kept for the rest of the run once entered.
  it('opened without the access code shows nothing and relaunches the entry page', async () => {
    const w = mount(Environment)
    await flushPromises()
    expect(w.find('[data-test="enter"]').exists()).toBe(false)
    expect(w.text()).toBe('')
    expect(platform.reLaunch.mock.calls).toEqual([[{ url: '/pages/bus/bus' }]])
    // A refused visit leaves the current tab unset, whereas an admitted one sets it to the Home
    // tab.
    expect(useMainStore().currentTab).toBeNull()
  })

  it('opened after the access code shows the environments', async () => {
    grantDeveloperAccess()
    const w = mount(Environment)
    await flushPromises()
    expect(w.find('[data-test="env-测试"]').exists()).toBe(true)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(useMainStore().currentTab).toBe('/pages/index/index')
  })

  it.each([
    { name: 'another service forgets the session, keeping the role', pick: '测试', signedOut: true },
    { name: 'the same service keeps the session', pick: '现网', signedOut: false },
  ])('choosing $name', async ({ pick, signedOut }) => {
    grantDeveloperAccess()
    const store = useMainStore()
    // The session starts on production, so picking "测试" changes the service while "现网" picks the
    // one already in use. The first empties the user id, name and token and turns the login flag
    // off; the second leaves all four alone. The role stays 1 either way.
    store.setBaseUrl(productionBaseUrl)
    store.setUserType(1)
    store.setUserId('7')
    store.setUserRealName('周老师')
    store.setToken('tk-prod')
    store.setHadLogin(true)
    const w = mount(Environment)
    await flushPromises()
    await w.find(`[data-test="env-${pick}"]`).trigger('click')
    await flushPromises()
    expect(store.baseUrl).toBe(pick === '测试' ? testBaseUrl : productionBaseUrl)
    expect(store.userType).toBe(1)
    expect([store.userId, store.userRealName, store.token, store.hadLogin]).toEqual(
      signedOut ? ['', '', '', false] : ['7', '周老师', 'tk-prod', true],
    )
  })
})
