/*
 * Checks how the redemption records page filters, groups and withdraws records, using a fake
 * service. The four default rows mix two teachers, two years and the different withdrawal states,
 * so each test can find its case among them. The replies are built from a shared `rows` variable
 * that a test may replace before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  fields,
  mountPage,
  platform,
  resetPlatform,
  sentTo,
  serve,
  toasts,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
const Page = (await import('./redeemRecord.vue')).default

/**
 * The defaults describe a standing record that may be withdrawn; `more` is spread last so that it
 * can override them.
 */
const row = (id: string, teaId: string, createTime: string, more = {}) => ({
  id,
  teaId,
  stuName: `学生${id}`,
  awardTitle: '贴纸',
  redeemPoints: 3,
  createTime,
  retract: -1,
  scoringIs: 1,
  ...more,
})
let rows: unknown[]

beforeEach(() => {
  resetPlatform()
  useMainStore().setUserId('7')
  rows = [
    row('5', '7', '2026-01-04 10:00:00'),
    row('4', '8', '2026-01-03 10:00:00'),
    row('3', '7', '2025-12-30 10:00:00', { scoringIs: 0 }),
    row('2', '7', '2025-05-09 10:00:00', { retract: 1, scoringIs: 0 }),
  ]
  serve({
    // A function rather than a fixed reply, so rows assigned inside a test are the ones served.
    getRedeemRecordApi: () => ({ code: 1, data: { rows, total: rows.length, page_count: 1 } }),
    cancelRedeemApi: { code: 1, msg: '撤回成功' },
  })
})

describe('redemption records page', () => {
  it('lists only the signed-in teacher’s records in year sections, earlier year first', async () => {
    const w = await mountPage(Page, { query: { classId: '4' } })
    expect(fields(sentTo('getRedeemRecord')[0])).toMatchObject({ classId: '4', page: '1', limit: '10' })
    // Texts run together without gaps: "-312.30" is the cost -3 followed by the date 12.30.
    expect(w.findAll('[data-test="record-year"]').map((s) => s.text())).toEqual([
      expect.stringMatching(/^2025学生3贴纸-312\.30撤回学生2贴纸-305\.09已撤回$/),
      expect.stringMatching(/^2026学生5贴纸-301\.04撤回$/),
    ])
  })

  it('refuses an unwithdrawable record with the error icon, withdraws another after the modal', async () => {
    const w = await mountPage(Page, { query: { classId: '4' } })
    // A withdrawn record has no such button, so the two found belong to record 3, in the 2025
    // section, and record 5, in 2026.
    const buttons = w.findAll('[data-test="withdraw"]')
    await buttons[0].trigger('click')
    expect(platform.showToast.mock.calls[0][0]).toMatchObject({ title: '该记录不可撤回', icon: 'error' })
    expect(platform.showModal).not.toHaveBeenCalled()

    // No modal answer is queued here, so the withdrawal depends on the fake's default answer being
    // a confirmation.
    await buttons[1].trigger('click')
    await flushPromises()
    expect(platform.showModal.mock.calls[0][0]).toMatchObject({ title: '确认撤回兑换?', confirmFirst: true })
    expect(fields(sentTo('cancelRedeem')[0])).toMatchObject({ id: '5' })
    expect(toasts()).toContain('撤回成功')
    expect(sentTo('getRedeemRecord')).toHaveLength(2)
  })

  it('shows the empty state when every record is another teacher’s', async () => {
    rows = [row('5', '8', '2026-01-04 10:00:00')]
    const w = await mountPage(Page, { query: { classId: '4' } })
    expect(w.text()).toContain('暂无兑换记录数据')
  })
})
