/*
 * Checks the session store against a fake phone whose storage outlives the store: a test changes
 * the state, calls restart, and sees what a new store reads back. Persisted keys are written
 * through by setState and read by initialState, while volatile keys live in memory alone. The
 * later groups run account saving, logout and sign-in over the same store, where the order of
 * writes and the final relaunch matter, and compare roles held as text or number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { phone, platform, resetPlatform } from '@/utils/testing/fakePlatform'
import { productionBaseUrl } from '@/config'
import { persistedKeys, useMainStore, volatileKeys } from '@/store'
import { logout, saveUerInfo } from '@/utils/loginUtils'
import { isParent, isTeacher, sameRole } from '@/utils/role'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/** A fresh run of the app over what the phone has stored. */
function restart() {
  // The new pinia makes useMainStore run initialState again over the storage; a store from before
  // the restart stays readable but is no longer the active one.
  setActivePinia(createPinia())
  return useMainStore()
}

beforeEach(() => resetPlatform())

describe('session store', () => {
  it('starts a new phone with the production address and nothing else', () => {
    const store = restart()
    expect(store.baseUrl).toBe(productionBaseUrl)
    for (const key of [...persistedKeys.filter((k) => k !== 'baseUrl'), ...volatileKeys]) {
      expect(store[key], key).toBeNull()
    }
    // The production address is a default held in memory; starting up writes nothing to storage.
    expect(phone.storage.size).toBe(0)
  })

  it('reads a key stored as empty text as having no value', () => {
    // clearSession writes '' for emptied text keys, so initialState skips such values and keeps
    // its defaults: null for userId, production for baseUrl.
    phone.storage.set('userId', JSON.stringify(''))
    phone.storage.set('baseUrl', JSON.stringify(''))
    const store = restart()
    expect(store.userId).toBeNull()
    expect(store.baseUrl).toBe(productionBaseUrl)
  })

  it('keeps the kinds of stored values across a restart', () => {
    const first = restart()
    first.setUserType(3)
    first.setHadLogin(true)
    first.setStatusBarHeight(28)
    first.setClassList([{ id: '7', className: '一班', classCode: 'A1', stuCount: 3, creatorId: '1' }])
    first.setFirstChildren({ id: '9', realname: '张三', classId: '7', className: '一班' })
    const store = restart()
    expect(store.userType).toBe(3)
    expect(store.hadLogin).toBe(true)
    expect(store.statusBarHeight).toBe(28)
    expect(store.classList).toEqual([
      { id: '7', className: '一班', classCode: 'A1', stuCount: 3, creatorId: '1' },
    ])
    expect(store.firstChildren).toEqual({ id: '9', realname: '张三', classId: '7', className: '一班' })
  })

  it('writes a persisted key through at once, under its own name', () => {
    const store = restart()
    store.setToken('t-1')
    expect(platform.setStorageSync).toHaveBeenCalledWith('token', 't-1')
    expect(JSON.parse(phone.storage.get('token')!)).toBe('t-1')
  })

  it('never stores volatile keys', () => {
    const store = restart()
    store.setNextPage('/packageUser/homework/homeworkDetail?id=1')
    store.setCurrentTab('/pages/my/my')
    store.setStuIdList(['1', '2'])
    store.setEvalAnima({ isShow: true, ids: ['1'], praise: 1, score: 2 })
    expect(store.nextPage).toBe('/packageUser/homework/homeworkDetail?id=1')
    expect(phone.storage.size).toBe(0)
    expect(restart().nextPage).toBeNull()
  })

  it('offers one setter per key', () => {
    const store = restart() as unknown as Record<string, unknown>
    for (const key of [...persistedKeys, ...volatileKeys]) {
      // The key userId gives setUserId: a key added to either list needs a setter of that name.
      expect(typeof store[`set${key[0].toUpperCase()}${key.slice(1)}`], key).toBe('function')
    }
  })
})

describe('account saving and logout', () => {
  it('stores the fields of an account and leaves missing ones alone', () => {
    const store = restart()
    store.setAvatar('old.png')
    saveUerInfo(store, { id: '5', realname: '李老师', userType: 1, token: 'tk', mobile: '13800000000' })
    expect(store.userId).toBe('5')
    expect(store.userRealName).toBe('李老师')
    expect(store.userType).toBe(1)
    expect(store.token).toBe('tk')
    expect(store.phoneNumber).toBe('13800000000')
    expect(store.avatar).toBe('old.png')
    expect(store.openId).toBeNull()
    expect(store.hadLogin).toBe(true)
    // The avatar write comes from the setup above; the account brings no avatar, openid or
    // unionid, so they cause none. hadLogin comes last, once the other fields are stored.
    expect(platform.setStorageSync.mock.calls.map((c) => c[0])).toEqual([
      'avatar',
      'userId',
      'userRealName',
      'userType',
      'token',
      'phoneNumber',
      'hadLogin',
    ])
  })

  it('logout keeps role and address, clears the rest, and relaunches the entry page', async () => {
    const store = restart()
    store.setBaseUrl('http://test.localhost:8081')
    saveUerInfo(store, {
      id: '5',
      realname: '王家长',
      userType: 3,
      token: 'tk',
      avatar: 'a.png',
      mobile: '139',
    })
    store.setRoleList([{ id: '5', realname: '王家长', userType: 3 }])
    store.setChildList([{ id: '9', realname: '张三', classId: '7', className: '一班' }])
    store.setReadVersion('1.2.0')
    await logout(store)

    // roleList, avatar, readVersion and token are gone from storage, while the emptied keys are
    // still there with empty values.
    expect([...phone.storage.keys()].sort()).toEqual(
      [
        'baseUrl',
        'userType',
        'userId',
        'childList',
        'classList',
        'firstChildren',
        'userRealName',
        'openId',
        'unionId',
        'phoneNumber',
        'hadLogin',
      ].sort(),
    )
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/bus/bus' })
    // Logout removes the token from storage, but the running store still holds it; the restart
    // below reads null.
    expect(store.token).toBe('tk')

    const next = restart()
    expect(next.userType).toBe(3)
    expect(next.baseUrl).toBe('http://test.localhost:8081')
    expect(next.token).toBeNull()
    // Stored as '' and read back as null, while the false and [] below count as values and are
    // kept.
    expect(next.userId).toBeNull()
    expect(next.hadLogin).toBe(false)
    expect(next.childList).toEqual([])
    expect(next.readVersion).toBeNull()
  })

  it.each([
    ['the entry page by default', {}, '/pages/bus/bus'],
    ['the page asked for', { url: '/pages/index/index' }, '/pages/index/index'],
    ['nothing when the work under the new session says so', { prepare: () => false }, null],
  ])('finishing a sign-in keeps the account, then opens %s', async (_, finish, opened) => {
    const store = restart()
    store.setPhoneNumber('13900000000')
    let tokenSeen: string | null = null
    const prepare = (finish as { prepare?: () => unknown }).prepare
    const done = await store.finishSignIn({
      ...finish,
      account: { id: '5', realname: '李老师', userType: 1, token: 'tk', mobile: '13800000000' },
      phoneNumber: '13800000001',
      // Wraps the row's own prepare to observe the moment it runs: the account is already saved,
      // the page not yet left. Only a returned false stays; the undefined of the first two rows
      // goes on to the relaunch.
      prepare: () => {
        tokenSeen = store.token
        expect(platform.reLaunch).not.toHaveBeenCalled()
        return prepare?.()
      },
    })
    expect(tokenSeen).toBe('tk')
    // The number is set three times: 13900000000 beforehand, 13800000000 from the account's
    // mobile, then 13800000001 from phoneNumber, which wins by coming last.
    expect([store.userId, store.phoneNumber, store.hadLogin]).toEqual(['5', '13800000001', true])
    expect(done).toBe(opened !== null)
    expect(platform.reLaunch.mock.calls).toEqual(opened ? [[{ url: opened }]] : [])
  })

  it('finishing without an account leaves the signed-in keys alone', async () => {
    const store = restart()
    await store.finishSignIn({ phoneNumber: '13800000001' })
    // Without an account the saving step is skipped, so hadLogin stays null instead of turning
    // true.
    expect([store.userId, store.hadLogin, store.phoneNumber]).toEqual([null, null, '13800000001'])
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/bus/bus' })
  })

  it('logout without a role stores none', async () => {
    const store = restart()
    await logout(store)
    expect(phone.storage.has('userType')).toBe(false)
    expect(restart().baseUrl).toBe(productionBaseUrl)
  })
})

describe('role comparison', () => {
  // Text and number forms match, but a missing role equals nothing. Number(null) and Number('')
  // are both 0, so converting and comparing alone would call the last two rows the same.
  it.each([
    ['3', 3, true],
    [3, '3', true],
    ['1', 1, true],
    [1, 3, false],
    [null, null, false],
    ['', 0, false],
  ])('sameRole(%j, %j) is %s', (a, b, same) => {
    expect(sameRole(a, b)).toBe(same)
  })

  it('reads a role stored as text like the number', () => {
    const store = restart()
    store.setUserType('3')
    expect(isParent(restart().userType)).toBe(true)
    expect(isTeacher('1')).toBe(true)
  })
})
