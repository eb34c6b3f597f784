/*
 * Tests the undo button from the stored id list to the request and back. Each test puts ids into a
 * fresh store, installs a fake server reply and mounts the button; a tap then sends the ids in one
 * request. The outcome shows in four places: the toast, the stored list, the `refresh-data` event
 * and whether the button is still there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import {
  fields,
  pathOf,
  phone,
  platform,
  resetPlatform,
  type FakeReply,
  type FakeRequest,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const RemoveComment = (await import('./RemoveComment.vue')).default

let sent: FakeRequest[]
beforeEach(() => {
  resetPlatform()
  // A new Pinia per test keeps ids stored by one test out of the next.
  setActivePinia(createPinia())
  sent = []
})

function mountWith(ids: string[] | null, reply: () => FakeReply) {
  useMainStore().setStuIdList(ids as string[])
  phone.responder = (req) => {
    // Recorded before the reply is made, so a request whose reply throws still counts as sent.
    sent.push(req)
    return reply()
  }
  return mount(RemoveComment)
}

const toasts = () => platform.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('undo button', () => {
  it('is hidden while there is nothing to undo', () => {
    expect(
      mountWith(null, () => ({ statusCode: 200, data: {} }))
        .find('[data-test="undo"]')
        .exists(),
    ).toBe(false)
    expect(
      mountWith([], () => ({ statusCode: 200, data: {} }))
        .find('[data-test="undo"]')
        .exists(),
    ).toBe(false)
  })

  it.each([
    [
      'a success',
      () => ({ statusCode: 200, data: { code: 1, msg: '撤销成功', data: { deleted: 3 } } }),
      '撤销成功',
      [],
      1,
    ],
    [
      'a refusal',
      () => ({ statusCode: 200, data: { code: 0, msg: '无权操作' } }),
      '无权操作',
      ['5', '6', '7'],
      0,
    ],
    [
      'a transport failure',
      () => {
        throw new Error('offline')
      },
      '操作失败',
      ['5', '6', '7'],
      0,
    ],
  ])('after %s: toast, list and refresh', async (_label, reply, toast, left, refreshes) => {
    const w = mountWith(['5', '6', '7'], reply)
    expect(w.text()).toContain('撤销上次点评')
    await w.find('[data-test="undo"]').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(pathOf(sent[0])).toBe('/evaluate/evaluateGroup/deleteEvaluate')
    expect(fields(sent[0]).ids).toBe('5,6,7')
    expect(toasts()).toContain(toast)
    // Only the success empties the list; a refusal or a failure keeps all three ids, so the button
    // stays and the undo can be tried again.
    expect(useMainStore().stuIdList).toEqual(left)
    // `emitted` gives undefined for an event that never fired, hence the empty list as fallback.
    expect(w.emitted('refresh-data') ?? []).toHaveLength(refreshes)
    expect(w.find('[data-test="undo"]').exists()).toBe(left.length > 0)
  })

  it('sends one request for taps in quick succession', async () => {
    const w = mountWith(['5'], () => ({ statusCode: 200, data: { code: 1, msg: '' } }))
    const button = w.find('[data-test="undo"]')
    // Not awaited, so the second click comes before the first request has been answered.
    void button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
  })
})
