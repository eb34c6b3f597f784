/*
 * Checks the Me page for signed-in and signed-out sessions: the name and avatar shown, the entries
 * offered, signing out and the way to the environment page. `open` writes the session into the
 * store before mounting, so each test describes its user as plain key and value pairs. Signing out
 * is checked in the phone's storage as well as in the store, since a value left in either could
 * reach the next sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, phone, platform, resetPlatform, sentTo } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { fileBaseUrl } from '@/config'
import { hasDeveloperAccess } from '@/utils/developerAccess'
import MyPage from '@/pages/my/my.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * The casts let a test set any store key, including ones that only matter for signing out. The tab
 * bar is stubbed, so only the page's own content is rendered.
 */
async function open(session: Record<string, unknown>) {
  const store = useMainStore()
  for (const [k, v] of Object.entries(session)) store.setState(k as never, v as never)
  return mountPage(MyPage, { global: { stubs: { CustomTabBar: true } } })
}

beforeEach(() => resetPlatform())

describe('Me page', () => {
  // 老师 is added for role 1 only, and not when the name already contains it: 王丽 becomes 王丽老师, while
  // 王老师 stays.
  it.each([
    [1, '王丽', '王丽老师'],
    [1, '王老师', '王老师'],
    [3, '王丽', '王丽'],
  ])('role %s named %s is shown as %s', async (userType, userRealName, shown) => {
    const w = await open({ userId: '7', userType, userRealName })
    expect(w.get('[data-test=name]').text()).toBe(shown)
  })

  // A relative path gets `fileBaseUrl` in front, while a full address stays as it is. The
  // upper-case row shows that the scheme is recognised whatever its case.
  it.each([
    ['pjxcx/headimg/a/f.png', `${fileBaseUrl}pjxcx/headimg/a/f.png`],
    ['https://img.example/x.png', 'https://img.example/x.png'],
    ['http://localhost:8080/files/pjxcx/headimg/f.png', 'http://localhost:8080/files/pjxcx/headimg/f.png'],
    ['HTTPS://img.example/x.png', 'HTTPS://img.example/x.png'],
  ])('shows the avatar %s from %s', async (avatar, src) => {
    const w = await open({ userId: '7', userType: 1, userRealName: '王丽', avatar })
    expect(w.get('[data-test=avatar]').attributes('src')).toBe(src)
  })

  it('signed out after a teacher account: the login button, the teacher entries, no sign-out', async () => {
    // The role outlives the session, so the page can still choose the teacher entries with an
    // empty user id.
    const w = await open({ userId: '', userType: 1 })
    expect(w.text()).toContain('请登录~')
    expect(w.find('[data-test=login]').exists()).toBe(true)
    expect(w.text()).toContain('升级记录')
    expect(w.text()).toContain('一体机使用说明')
    expect(w.find('[data-test=logout]').exists()).toBe(false)
  })

  it('signs out keeping only the role and the service address, and tells the service', async () => {
    const w = await open({
      userId: '7',
      userType: 1,
      userRealName: '王丽',
      token: 'tk',
      roleList: [{ id: '7', realname: '王丽', userType: 1, token: 'tk', mobile: '13800000001' }],
      baseUrl: 'http://test.localhost:8081',
    })
    await w.get('[data-test=logout]').trigger('click')
    await flushPromises()
    // The logout request still carries the old token, so it has to take it before the session is
    // cleared.
    expect(sentTo('/evaluate/baseuser/logout')[0].header?.token).toBe('tk')
    expect(phone.storage.has('token')).toBe(false)
    // Values are stored as JSON text. The `'null'` fallback turns a missing key into null, which
    // then fails the comparison.
    expect(JSON.parse(phone.storage.get('userType') ?? 'null')).toBe(1)
    expect(JSON.parse(phone.storage.get('baseUrl') ?? 'null')).toBe('http://test.localhost:8081')
    // The user id is stored as an empty string, whereas the token's key is gone altogether.
    expect(JSON.parse(phone.storage.get('userId') ?? 'null')).toBe('')
    // nothing of the account stays in memory for the next sign-in to pick up
    const store = useMainStore()
    expect(store.token).toBeFalsy()
    expect(store.roleList ?? []).toEqual([])
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/bus/bus' })
  })

  it('opens the environment page only with the developer password', async () => {
    const w = await open({ userId: '', userType: 1 })
    // Each modal answer serves one opening, so the wrong and the right password are tried in turn
    // on the same mounted page.
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false, content: 'nope' })
    await w.get('[data-test=default-avatar]').trigger('contextmenu')
    await flushPromises()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '密码错误' }))
    // A wrong password must leave the access flag unset, besides showing the toast.
    expect(hasDeveloperAccess()).toBe(false)
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false, content: 'lumiq-dev' })
    await w.get('[data-test=default-avatar]').trigger('contextmenu')
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/configPage/enviroment' })
    // The flag is set along with the navigation, so other code can ask `hasDeveloperAccess` later.
    expect(hasDeveloperAccess()).toBe(true)
  })
})
