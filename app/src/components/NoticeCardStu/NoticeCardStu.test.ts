/*
 * Follows a parent's notice card from unconfirmed to confirmed. The tap opens the detail page with
 * a callback, and calling that callback by hand plays the part of the detail page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { NoticeRecord } from '@lumiq/protocol'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'
import NoticeCardStu from './NoticeCardStu.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

const notice = {
  id: '7',
  messageTitle: '春游',
  teaName: '王丽',
  publishTime: '2026-05-01 08:00:00',
  needVerify: 1,
  checkIs: 0,
  verifyIs: 0,
} as NoticeRecord

describe('parent notice card', () => {
  it('opens the detail and shows the notice as done once the detail reports a mark', async () => {
    const w = mount(NoticeCardStu, { props: { noticeInfo: notice } })
    expect(w.text()).toContain('王丽老师 2026-05-01 08:00:00')
    expect(w.get('[data-test="notice-status"]').text()).toBe('这条通知您还没有确认去确认')
    await w.trigger('click')
    // The fake platform only records the navigation, so the url and the event callbacks are taken
    // from its first call.
    const [{ url, events }] = platform.navigateTo.mock.calls[0] as unknown as [
      { url: string; events: Record<string, () => void> },
    ]
    expect(url).toBe('/packageNotice/publishNotice/noticeDetail?id=7')
    events.updateNoticeInfo()
    await w.vm.$nextTick()
    // The `noticeInfo` prop was never replaced, so the changed status comes from the card's own
    // handling of the callback.
    expect(w.get('[data-test="notice-status"]').text()).toBe('这条通知您已经确认已确认')
  })
})
