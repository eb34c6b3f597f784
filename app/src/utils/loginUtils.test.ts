/*
 * Checks the account lookups and the agreement links against a fake platform, so requests are
 * answered from memory and navigation is only recorded. A lookup test sets the reply first, runs
 * the lookup with the real store, then reads the accounts returned, the store's roleList and the
 * request that went out. The returned list is narrowed by role while roleList is not, and several
 * cases guard that difference.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Account } from '@lumiq/protocol'
import { fields, pathOf, phone, platform, requests, resetPlatform, serve } from '@/utils/testing/fakePlatform'
import { privacyPolicyUrl, userAgreementUrl } from '@/config'
import { useMainStore } from '@/store'
import { getUserInfoByMobile, getUserInfoByUnionid, goToAgreement, goToPrivacy } from '@/utils/loginUtils'

// Vitest hoists this call above the imports, so the modules under test receive the fake. The
// factory imports the fake itself because a hoisted factory cannot rely on the file's own import
// bindings.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * The second account carries its role as text, which shows that roles are compared by number: both
 * 3 and '3' find it.
 */
const accounts: Account[] = [
  { id: '1', realname: '李', userType: 1 },
  { id: '2', realname: '李', userType: '3' as unknown as number },
]

beforeEach(() => resetPlatform())

describe('account lookups', () => {
  // Passing undefined triggers the parameter's default of -1, so that row finds both accounts just
  // as -1 does.
  it.each([
    [-1, ['1', '2']],
    [undefined, ['1', '2']],
    [1, ['1']],
    [3, ['2']],
    ['3', ['2']],
  ])('role %j finds %j and keeps every account as roleList', async (role, ids) => {
    serve({}, { code: 1, msg: '', data: accounts })
    const store = useMainStore()
    const found = await getUserInfoByMobile('138', role, store)
    expect(found.map((a) => a.id)).toEqual(ids)
    expect(store.roleList).toEqual(accounts)
    const req = requests()[0]
    expect(pathOf(req)).toBe('/evaluate/baseuser/getUserByMobile')
    expect(fields(req)).toEqual({ mobile: '138' })
  })

  it('finds nothing and keeps roleList on a refusal or a failure', async () => {
    const store = useMainStore()
    store.setRoleList(accounts)
    serve({}, { code: 0, msg: '用户不存在，请先注册！' })
    expect(await getUserInfoByMobile('139', -1, store)).toEqual([])
    // Without throwWhenUnreachable a failed lookup ends in an empty list, and it returns before
    // setRoleList, so the accounts stored above survive.
    phone.responder = () => ({ statusCode: 502, data: '' })
    expect(await getUserInfoByMobile('139', -1, store)).toEqual([])
    expect(store.roleList).toEqual(accounts)
  })

  // Unlike a refusal, a reply with code 1 does write the store: data that is not an array counts
  // as an empty list and replaces what was there.
  it('stores an empty roleList when the reply has no data', async () => {
    serve({}, { code: 1, msg: '' })
    const store = useMainStore()
    expect(await getUserInfoByMobile('139', -1, store)).toEqual([])
    expect(store.roleList).toEqual([])
  })

  it('looks up by union id through the quick-login entry', async () => {
    serve({}, { code: 1, msg: '', data: accounts })
    const found = await getUserInfoByUnionid('u-1', 1, useMainStore())
    expect(found.map((a) => a.id)).toEqual(['1'])
    const req = requests()[0]
    expect(pathOf(req)).toBe('/evaluate/baseuser/loginByUnionid')
    expect(fields(req)).toEqual({ unionid: 'u-1' })
  })
})

describe('agreement links', () => {
  it.each([
    [goToAgreement, userAgreementUrl],
    [goToPrivacy, privacyPolicyUrl],
  ])('push the web-view page with the encoded address', async (go, address) => {
    await go()
    expect(platform.navigateTo).toHaveBeenCalledWith({
      url: `/pages/webview/webview?url=${encodeURIComponent(address)}`,
    })
    // The address holds an & of its own. Unencoded, it would end the url parameter and turn
    // companyName into a separate query value of the page.
    expect(address).toContain('appName=Lumiq&companyName=')
  })
})
