/*
 * Drives the Class tab through a pull-to-refresh on a faked platform and checks the toast, the
 * stored list and the pull indicator afterwards. Every case starts with one class already in the
 * store, hands a responder to a shared helper that mounts the page and pulls, then compares what
 * is left once the reload has settled. The clock is faked because the reload waits before it sends
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { phone, platform, resetPlatform, toasts, type Responder } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import ClassPage from './class.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const kept = [{ id: '1', className: '一班', classCode: '11111111', stuCount: 3, creatorId: '7' }]
const fresh = [...kept, { id: '2', className: '二班', classCode: '22222222', stuCount: 0, creatorId: '7' }]

beforeEach(() => {
  resetPlatform()
  const store = useMainStore()
  store.setUserId('7')
  store.setClassList(kept)
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function pull(responder: Responder) {
  phone.responder = responder
  const w = mount(ClassPage, { global: { stubs: { CustomTabBar: true } } })
  w.findComponent(PullRefresh).vm.$emit('refresh')
  await vi.advanceTimersByTimeAsync(599)
  // Pins the wait to 600 ms: nothing may be sent after 599, mounting included, and the next
  // millisecond releases the reload.
  expect(platform.request).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
  return w
}

describe('Class tab pull-to-refresh', () => {
  it('says "刷新成功" once the reload has stored the list', async () => {
    const w = await pull(() => ({ statusCode: 200, data: { code: 1, data: { rows: fresh } } }))
    expect(toasts()).toEqual(['刷新成功'])
    expect(useMainStore().classList).toEqual(fresh)
    expect(w.findAll('[data-test="class-cell"]')).toHaveLength(2)
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it.each<[string, Responder, string[]]>([
    [
      'refused',
      () => ({ statusCode: 200, data: { code: 401, msg: '登录已失效，请重新登录' } }),
      ['登录已失效，请重新登录'],
    ],
    [
      'failed in transport',
      () => {
        // A rejected call, unlike the refusal above, which arrives with HTTP status 200 and is
        // told only by the code in its body.
        throw { errMsg: 'request:fail' }
      },
      ['请求失败!'],
    ],
  ])(
    'a reload that %s shows its message, never "刷新成功", and keeps the list',
    async (_, responder, shown) => {
      const w = await pull(responder)
      expect(toasts()).toEqual(shown)
      expect(useMainStore().classList).toEqual(kept)
      expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
    },
  )
})
