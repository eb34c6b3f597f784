/*
 * Checks how a request travels from an operation of the api module through requestBase to a fake
 * platform, and how its answer comes back. Tests set the answer with serve or phone.responder,
 * call an operation, then read the recorded requests, toasts, relaunches and storage. The session
 * store supplies token, client id and the service address, so its state is set before the call.
 * Toasts and relaunches that follow an answer lie outside the awaited promise, so tests of them
 * call settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { endpoints } from '@lumiq/protocol'
import { fields, phone, platform, requests, resetPlatform, serve, toasts } from '@/utils/testing/fakePlatform'
import { aiModelId, aiServiceBaseUrl, productionBaseUrl, testBaseUrl } from '@/config'
import { useMainStore } from '@/store'
import api, { BindQuickLogin, getStuNameApi, getTeaClassListApi, loginByUnionidApi } from '@/request/api'
import { serviceGet } from '@/request/requestBase'

// Vitest hoists this call above the imports, so the factory loads the fake by its own import. The
// tests import the same module, so code and assertions share its mocks.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * Lets the callbacks queued behind an awaited request run: a failure toast waits for
 * getNetworkType, a sign-out toast for the relaunch to finish. Five microtask turns cover these
 * chains; a longer chain would need more.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => resetPlatform())

describe('request layer', () => {
  it('sends to the base address of the moment, with the token header', async () => {
    const store = useMainStore()
    store.setToken('tk-1')
    await getTeaClassListApi({ teaId: '5', page: 1, limit: 100 })
    store.setBaseUrl(testBaseUrl)
    await getTeaClassListApi({ teaId: '5', page: 1, limit: 100 })
    const [first, second] = requests()
    expect(first.url).toBe(productionBaseUrl + '/evaluate/baseclass/getTeaClassList')
    expect(second.url).toBe(testBaseUrl + '/evaluate/baseclass/getTeaClassList')
    expect(second.method).toBe('POST')
    expect(second.header?.token).toBe('tk-1')
    expect(second.timeout).toBe(60000)
    expect(fields(second)).toEqual({ teaId: '5', page: '1', limit: '100' })
  })

  it('sends one random client id with every request, kept in storage across restarts', async () => {
    await api.getSafetyId()
    await getTeaClassListApi({ teaId: '5' })
    setActivePinia(createPinia())
    await api.getSafetyId()
    const ids = requests().map((r) => r.header?.['x-lumiq-client'])
    // 24 random bytes give 24 * 8 / 6 = 32 base64 characters without padding, with + and /
    // replaced by - and _.
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(ids).toEqual([ids[0], ids[0], ids[0]])
    resetPlatform()
    await api.getSafetyId()
    expect(requests()[0].header?.['x-lumiq-client']).not.toBe(ids[0])
  })

  it('falls back to the test service when an empty address is stored', async () => {
    // The empty address sits in the live state, where serviceBase passes over it with ||. A
    // restart would instead read the stored empty text as unset and start with production.
    useMainStore().setBaseUrl('')
    await serviceGet('/evaluate/baseuser/getSafetyId', {})
    expect(requests()[0].url).toBe(testBaseUrl + '/evaluate/baseuser/getSafetyId')
  })

  it('puts GET parameters in the query and form-encodes POST bodies', async () => {
    await api.loginByPassword({ mobile: '138 0000', password: 'a&b' })
    await api.getStuListApi({ classId: '7' })
    const [get, post] = requests()
    expect(get.method).toBe('GET')
    // The & of the password becomes %26, so it cannot split the query into another parameter.
    expect(get.url).toBe(productionBaseUrl + '/evaluate/baseuser/login?mobile=138%200000&password=a%26b')
    expect(get.header?.['content-type']).toBe('application/x-www-form-urlencoded')
    expect(post.method).toBe('POST')
    expect(post.data).toBe('classId=7')
  })

  it('completes with the parsed envelope of an HTTP 200 reply', async () => {
    serve({}, '{"code":0,"msg":"无权操作"}')
    await expect(api.getClassInfoApi({ id: '1' })).resolves.toEqual({ code: 0, msg: '无权操作' })
  })

  it('fails silently on other HTTP statuses', async () => {
    phone.responder = () => ({ statusCode: 500, data: 'oops' })
    await expect(api.getClassInfoApi({ id: '1' })).rejects.toMatchObject({ statusCode: 500 })
    await settle()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['none', '当前设备无网络，请检查网络情况！'],
    ['wifi', '请求失败!'],
  ] as const)('on a transport failure with network %s fails first, then toasts %s', async (type, title) => {
    phone.networkType = type
    phone.responder = () => {
      throw { errMsg: 'request:fail' }
    }
    // requestBase rejects before it starts the report, and the report first awaits the network
    // type, so the caller can handle the failure before the toast appears. Both sides write here
    // to prove that order.
    const order: string[] = []
    platform.showToast.mockImplementation(async () => void order.push('toast'))
    await api.getClassInfoApi({ id: '1' }).catch(() => order.push('caller'))
    await settle()
    expect(order).toEqual(['caller', 'toast'])
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title, icon: 'none' })
  })

  it('toasts "请求失败!" when the network type cannot be read', async () => {
    phone.responder = () => {
      throw { errMsg: 'request:fail' }
    }
    platform.getNetworkType.mockRejectedValueOnce(new Error('no'))
    await api.getClassInfoApi({ id: '1' }).catch(() => undefined)
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请求失败!', icon: 'none' })
  })
})

describe('catalogue', () => {
  it('has one operation per entry, each sending its method and path', async () => {
    for (const [name, { method, path }] of Object.entries(endpoints)) {
      if (name === 'getStuNameApi') continue
      // Empties the recorded calls so that index 0 is the request of the entry at hand. The call
      // below passes no arguments, so a GET has no query and its url compares whole.
      platform.request.mockClear()
      await (api as unknown as Record<string, () => Promise<unknown>>)[name]()
      expect(requests()[0].method, name).toBe(method)
      expect(requests()[0].url, name).toBe(productionBaseUrl + path)
    }
  })

  it('sends the same request for both names of a shared path', async () => {
    await BindQuickLogin({ unionid: 'u1' })
    await loginByUnionidApi({ unionid: 'u1' })
    const [a, b] = requests()
    expect(a).toEqual(b)
  })

  it('sends the recognition call as JSON to its own address, fields in order', async () => {
    useMainStore().setBaseUrl(testBaseUrl)
    useMainStore().setToken('tk')
    await getStuNameApi({ url: 'http://x/files/a.png' })
    const req = requests()[0]
    expect(req.url).toBe(aiServiceBaseUrl + '/ai/chat-process')
    expect(req.method).toBe('POST')
    // toEqual admits no further key, so this also proves that the client id stays out of requests
    // to the other service.
    expect(req.header).toEqual({ token: 'tk', 'content-type': 'application/json' })
    expect(req.data).toBe(
      '{"stream":false,"options":{"chat_id":"111","last_id":"","school_id":"","user_id":"","model_id":"' +
        aiModelId +
        '"},"prompt_list":[{"type":"image_url","image_url":{"url":"http://x/files/a.png"}},{"type":"text","text":""}]}',
    )
    expect(aiModelId).toHaveLength(24)
  })

  it('gives every call of a creating operation a request id of its own, and keeps one the caller sends', async () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    await api.insertEvaluateApi({ teaId: '5', classId: '7', evaluateTypeId: '3', students: '[]' })
    await api.redeemAwardApi({ awardId: '1', classId: '7', teaId: '5', stuIds: '[]' })
    await api.resetScoresApi({ classId: '7', stuIds: '1', requestId: 'kept-id' })
    await api.getStuListApi({ classId: '7' })
    const ids = requests().map((r) => fields(r).requestId)
    expect(ids[0]).toMatch(uuid)
    expect(ids[1]).toMatch(uuid)
    expect(ids[1]).not.toBe(ids[0])
    expect(ids.slice(2)).toEqual(['kept-id', undefined])
  })

  it('passes a given text and chat id to the recognition call', async () => {
    await getStuNameApi({ url: 'u', text: '识别名字', chatId: '42' })
    const body = JSON.parse(requests()[0].data as string)
    expect(body.options.chat_id).toBe('42')
    expect(body.prompt_list[1]).toEqual({ type: 'text', text: '识别名字' })
  })
})

describe('a session the service no longer knows', () => {
  const expired = { code: 401, msg: '登录已失效，请重新登录' }

  // Builds a session that endSignedOutSession would end, which takes a token and hadLogin true.
  // The test address differs from the default, so its survival can be told from a reset.
  function signedIn() {
    const store = useMainStore()
    store.setBaseUrl(testBaseUrl)
    store.setUserType(1)
    store.setUserId('7')
    store.setUserRealName('周老师')
    store.setPhoneNumber('13800000007')
    store.setToken('tk-old')
    store.setHadLogin(true)
    return store
  }

  it('is forgotten once, then the sign-in page opens with the service’s message', async () => {
    const store = signedIn()
    serve({}, expired)
    // Both requests leave with tk-old. The first 401 empties the token, so the second no longer
    // matches the store and returns early: one relaunch and one toast, while both callers still
    // get the envelope.
    const answers = await Promise.all([getTeaClassListApi({ teaId: '7' }), api.getClassInfoApi({ id: '1' })])
    await settle()
    expect(answers).toEqual([expired, expired])
    expect(platform.reLaunch.mock.calls).toEqual([[{ url: '/pages/login/index' }]])
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    expect([store.token, store.userId, store.userRealName, store.hadLogin]).toEqual(['', '', '', false])
    // what survives in storage is what logout keeps: the role and the service
    expect([...phone.storage.keys()].sort()).toEqual([
      'baseUrl',
      'childList',
      'classList',
      'firstChildren',
      'hadLogin',
      'openId',
      'phoneNumber',
      'token',
      'unionId',
      'userId',
      'userRealName',
      'userType',
    ])
    expect(JSON.parse(phone.storage.get('baseUrl')!)).toBe(testBaseUrl)
    expect(JSON.parse(phone.storage.get('userType')!)).toBe(1)
  })

  // Each row pairs a starting state with an answer that must not end the session. The first two
  // reject before an envelope is looked at, the third has another code, and the fourth sent no
  // token.
  it.each([
    [
      'a transport failure',
      signedIn,
      () =>
        (phone.responder = () => {
          throw { errMsg: 'request:fail timeout' }
        }),
    ],
    ['an HTTP 401 status', signedIn, () => (phone.responder = () => ({ statusCode: 401, data: expired }))],
    ['a plain refusal', signedIn, () => serve({}, { code: 0, msg: '无权操作' })],
    ['no session', () => useMainStore(), () => serve({}, expired)],
    [
      'a reply to the token of an earlier session',
      signedIn,
      () =>
        serve({}, () => {
          // Runs while the request is in flight: its header holds tk-old but the store now holds
          // tk-new, so the answer concerns a token no longer in use.
          useMainStore().setToken('tk-new')
          return expired
        }),
    ],
  ])('is kept after %s', async (_, given, answer) => {
    const store = given()
    // Taken before the answer, so the row without a session compares its own nulls. The token is
    // left out because the last row changes it.
    const { userId, userRealName, hadLogin } = store
    answer()
    await api.getClassInfoApi({ id: '1' }).catch(() => undefined)
    await settle()
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(toasts()).not.toContain('登录已失效，请重新登录')
    expect([store.userId, store.userRealName, store.hadLogin]).toEqual([userId, userRealName, hadLogin])
  })

  it('is kept when the recognition service answers 401', async () => {
    const store = signedIn()
    serve({}, expired)
    // The url contains chat-process, which skips the 401 check: the other service's code does not
    // speak for this session, though the token was sent along.
    await getStuNameApi({ url: 'http://x/files/a.png' })
    await settle()
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(store.hadLogin).toBe(true)
  })
})
