/*
 * Opens a notice that asks for confirmation as a parent and taps the confirm button three times
 * around a delayed answer. The request is held back so that the second tap falls while the first
 * is still being answered, and the third comes after it. One request and one event to the opener
 * must result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EventChannel } from '@/platform'
import { fields, mountPage, platform, resetPlatform, sentTo, serve } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import NoticeDetail from './noticeDetail.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * Already viewed but not yet confirmed, which leaves the confirm button something to do.
 */
const notice = {
  id: '7',
  messageTitle: '春游安全须知',
  messageContent: '带好水杯',
  teaName: '王丽',
  publishTime: '2026-12-18 20:51:01',
  needVerify: 1,
  verifyIs: 0,
  checkIs: 1,
  haveCheckList: [],
  notCheckList: [],
}

beforeEach(() => {
  resetPlatform()
  const store = useMainStore()
  store.setUserType(3)
  store.setUserId('50')
  store.setFirstChildren({ id: '21', realname: '张子涵', classId: '3' } as never)
})

describe('notice detail, parent', () => {
  it('confirms once, even when "确认消息" is tapped again before the first answer', async () => {
    serve({ getNoticeDetailApi: { code: 1, msg: '', data: notice } })
    // Keeps the answers installed by `serve`, so the delaying version below can pass each request
    // on to them.
    const answerNow = platform.request.getMockImplementation()!
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    platform.request.mockImplementation(async (req) => {
      // Only the confirmation is held; loading the notice is answered at once.
      if (req.url.includes('message/updateState')) await gate
      return answerNow(req)
    })
    const channel = new EventChannel()
    const told = vi.fn()
    channel.on('updateNoticeInfo', told)
    const w = await mountPage(NoticeDetail, { query: { id: '7' }, channel })
    await flushPromises()
    // a notice that asks for confirmation is not marked viewed on opening
    expect(sentTo('message/updateState')).toHaveLength(0)

    await w.get('[data-test=confirm]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    release()
    await flushPromises()
    // By now the notice counts as confirmed, so this tap must send nothing either.
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()

    expect(sentTo('message/updateState').map(fields)).toEqual([{ messageId: '7', stuId: '21', type: '1' }])
    expect(w.get('[data-test=confirm]').text()).toBe('已确认')
    expect(told).toHaveBeenCalledTimes(1)
  })
})
