/*
 * Runs the list in a mounted component against a fake service of five names, two per page, so page
 * 3 is the short one. The tests change `names` or `refuse` between calls to shape the next answer,
 * and count `paths()` to see how many requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getStuListApi } from '@/request/api'
import { fields, paths, platform, resetPlatform, runHook, serve, toasts } from '@/utils/testing/fakePlatform'
import { pullDelayMs, usePagedList, type PagedList } from './usePagedList'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/** A service of `total` names, `limit` per page; `refuse` turns the next answers into refusals. */
let total = 0
let refuse = false
let names: string[] = []
beforeEach(() => {
  resetPlatform()
  total = 5
  refuse = false
  names = ['张三', '李四', '王五', '赵六', '钱七']
  serve({
    getStuListApi: (req: Parameters<typeof fields>[0]) => {
      if (refuse) return { code: 0, msg: '无权操作' }
      const { page, limit } = fields(req)
      const from = (Number(page) - 1) * Number(limit)
      return { code: 1, msg: '', data: { rows: names.slice(from, Math.min(total, from + Number(limit))) } }
    },
  })
})
// Real timers come back here even when the test with fake ones fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * The list registers page hooks, so it is created inside a component's `setup`; mounting runs that
 * at once, which is why `list` is set by the time it is returned.
 */
function harness(): PagedList<string> {
  let list!: PagedList<string>
  mount(
    defineComponent({
      setup() {
        list = usePagedList<string>((page, limit) => getStuListApi({ classId: 'c1', page, limit }), {
          limit: 2,
        })
        return () => h('i')
      },
    }),
  )
  return list
}

describe('paged list', () => {
  it('appends a page at the bottom until a short page, never two at once', async () => {
    const list = harness()
    await list.reload()
    expect(list.rows.value).toEqual(['张三', '李四'])
    // `loading` is set before the request is awaited, so the second of these calls returns without
    // asking: page 1 and page 2 make two requests.
    const twice = [runHook('onReachBottom'), list.loadMore()]
    await Promise.all(twice)
    expect(paths()).toHaveLength(2)
    // Page 3 brings one name, fewer than the limit of 2, and that ends the list.
    await list.loadMore()
    expect(list.rows.value).toEqual(names)
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    expect(paths()).toHaveLength(3)
  })

  it('refreshes from page 1 after 600 ms and says "刷新成功" only when the reload succeeded', async () => {
    vi.useFakeTimers()
    const list = harness()
    await list.reload()
    await list.loadMore()
    names[0] = '新同学'
    const pulled = runHook('onPullDownRefresh')
    // One millisecond short of the pause, the two requests counted are still the earlier reload
    // and page 2.
    await vi.advanceTimersByTimeAsync(pullDelayMs - 1)
    expect([list.refreshing.value, paths().length]).toEqual([true, 2])
    await vi.advanceTimersByTimeAsync(1)
    await pulled
    expect(fields(platform.request.mock.calls.at(-1)![0]).page).toBe('1')
    expect(list.rows.value).toEqual(['新同学', '李四'])
    expect([list.refreshing.value, list.finished.value]).toEqual([false, false])
    expect(toasts()).toEqual(['刷新成功'])
    expect(platform.stopPullDownRefresh).toHaveBeenCalled()

    refuse = true
    const again = list.refresh()
    await vi.advanceTimersByTimeAsync(pullDelayMs)
    await again
    expect(list.rows.value).toEqual(['新同学', '李四'])
    expect(list.refreshing.value).toBe(false)
    expect(toasts()).toEqual(['刷新成功', '无权操作'])
  })

  it.each([
    ['an answer', false],
    ['a refusal', true],
  ])('is loaded once the first reload got %s, not before', async (_, refused) => {
    refuse = refused
    const list = harness()
    const first = list.reload()
    // Read before anything is awaited, while the request is still under way.
    expect(list.loaded.value).toBe(false)
    await first
    expect(list.loaded.value).toBe(true)
  })

  it('drops an answer overtaken by a newer reload', async () => {
    const list = harness()
    await list.reload()
    let answerLate!: () => void
    const late = new Promise<void>((resolve) => (answerLate = resolve))
    const serveNow = platform.request.getMockImplementation()!
    // Only the next request is held back until `answerLate`; the reload after it is answered
    // normally. Were the late page 2 not dropped, its two names would be appended to the fresh
    // page 1.
    platform.request.mockImplementationOnce(async (req) => (await late, serveNow(req)))
    const more = list.loadMore()
    names[0] = '新同学'
    await list.reload()
    answerLate()
    await more
    await flushPromises()
    expect(list.rows.value).toEqual(['新同学', '李四'])
  })
})
