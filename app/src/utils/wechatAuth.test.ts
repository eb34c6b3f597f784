/*
 * Checks how the WeChat login gets the union id and open id into the store, with the provider
 * list, the login code and the service's reply all faked. The tests watch three outcomes together:
 * the boolean result, the ids left in the store and the exact sequence of toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pathOf, paths, platform, requests, resetPlatform, serve, toasts } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import { getUnionIdAndOpenId, wechatLoginTimeoutMs } from '@/utils/wechatAuth'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * With no routes, every request falls through to the fallback, so the reply applies whatever the
 * path.
 */
const answerAll = (reply: unknown) => serve({}, reply)

beforeEach(() => {
  resetPlatform()
  // The reset fake lists no providers, so this must come after the reset for a test to get as far
  // as `login`.
  platform.getProvider.mockResolvedValue({ provider: ['weixin'] })
})
// Restores real timers even when the timeout test fails midway, so later tests don't hang on a
// frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('getUnionIdAndOpenId', () => {
  it('exchanges the WeChat code with type 3 and stores both ids', async () => {
    platform.login.mockResolvedValue({ code: 'wx-code' })
    answerAll({ code: 1, data: { unionid: 'u1', openid: 'o1' } })
    const store = useMainStore()
    expect(await getUnionIdAndOpenId(store)).toBe(true)
    expect(store.unionId).toBe('u1')
    expect(store.openId).toBe('o1')
    const req = requests()[0]
    expect(pathOf(req)).toBe('/evaluate/baseuser/getWXUserInfo')
    expect(req.url).toContain('code=wx-code')
    expect(req.url).toContain('type=3')
  })

  it('asks nobody when both ids are held already', async () => {
    const store = useMainStore()
    store.setUnionId('u')
    store.setOpenId('o')
    expect(await getUnionIdAndOpenId(store)).toBe(true)
    expect(platform.getProvider).not.toHaveBeenCalled()
    expect(platform.login).not.toHaveBeenCalled()
  })

  it.each([
    [
      'no weixin provider',
      () => platform.getProvider.mockResolvedValue({ provider: [] }),
      ['未找到微信登录服务'],
    ],
    ['a code -1 reply', () => answerAll({ code: -1, msg: '' }), ['获取unionId失败!']],
    ['no union id', () => answerAll({ code: 1, data: { openid: 'o' } }), ['获取unionId失败,请联系管理员']],
    [
      'a platform failure',
      () => platform.login.mockRejectedValue({ errMsg: 'auth deny' }),
      ['auth deny', '登录失败：auth deny'],
    ],
    [
      'an answer without code',
      () => platform.login.mockResolvedValue({} as { code: string }),
      ['登录失败：未获取到code', '登录失败：未知错误'],
    ],
  ])('gives false after %s, with its message', async (_, arrange, messages) => {
    // A working login is set up first, then `arrange` breaks one step of it, so each failure has a
    // single cause.
    platform.login.mockResolvedValue({ code: 'c' })
    answerAll({ code: 1, data: { unionid: 'u', openid: 'o' } })
    arrange()
    const store = useMainStore()
    expect(await getUnionIdAndOpenId(store)).toBe(false)
    expect(toasts()).toEqual(messages)
    expect(store.unionId).toBeNull()
  })

  it('times out after 10 s and ignores the late answer', async () => {
    vi.useFakeTimers()
    let answer: (v: { code: string }) => void = () => undefined
    // The promise executor runs at once, so `answer` already holds the real resolver when the
    // login starts.
    platform.login.mockReturnValue(new Promise((r) => (answer = r)))
    const store = useMainStore()
    const result = getUnionIdAndOpenId(store)
    // Stops one millisecond short of the limit to show that nothing is reported early; the next
    // single millisecond triggers the timeout.
    await vi.advanceTimersByTimeAsync(wechatLoginTimeoutMs - 1)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe(false)
    expect(toasts()).toEqual(['登录超时，请重试', '登录失败：未知错误'])
    answer({ code: 'late' })
    await vi.advanceTimersByTimeAsync(10)
    // An empty list proves the late code was never exchanged with the service.
    expect(paths()).toEqual([])
    expect(store.unionId).toBeNull()
  })
})
