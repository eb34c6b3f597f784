/*
 * Mounts the student report page with replies from a fake platform and compares the parent's view
 * with the teacher's. The user type in the address chooses the view: '3' lists the evaluation
 * history and pages through it, '1' requests no history at all. The history replies come from the
 * shared pages table, which is rebuilt before each test and which a test may alter before it opens
 * the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fields, mountPage, resetPlatform, sentTo, serve } from '@/utils/testing/fakePlatform'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
vi.mock('@/components/EChart/EChart.vue', () => import('@/utils/testing/chartStub'))
const Page = (await import('./index.vue')).default

/**
 * The score is 2 whatever the sign of praise, so the "-2" expected below can only come from the
 * praise mark.
 */
const record = (id: number, praise: number, more = {}) => ({
  id: String(id),
  icon: `http://x/i${id}.png`,
  praise,
  score: 2,
  evaluateTypeName: praise === 1 ? '积极发言' : '上课讲话',
  gmtCreate: '2026-03-10 08:05:09',
  teaId: '7',
  teaName: '李',
  stuName: '安琪',
  ...more,
})
let pages: Record<number, unknown>

beforeEach(() => {
  resetPlatform()
  pages = {
    1: { code: 1, data: { rows: [record(1, 1), record(2, -1, { icon: '' })], page_count: 2 } },
    2: { code: 1, data: { rows: [record(3, 1)], page_count: 2 } },
  }
  serve({
    getStuScoreInfoApi: {
      code: 1,
      data: { realname: '安琪', stuScore: 3, stuPraiseScore: 4, stuImproveScore: 1 },
    },
    getIndexDistributionApi: { code: 1, data: [] },
    getStuScoreTrendApi: { code: 1, data: [] },
    // A function, so the table is read when the request is made and a reply swapped in by a test
    // takes effect.
    getStuBehaviorDetailsApi: (req: Parameters<typeof fields>[0]) => pages[Number(fields(req).page)],
  })
})

const open = (userType: string) =>
  mountPage(Page, {
    query: { classId: '4', stuId: '11', className: encodeURIComponent('三年级一班'), userType },
  })

describe('student report, parent view', () => {
  it('lists the period’s evaluations in the minute form with the teacher, no withdrawal, and pages on', async () => {
    const w = await open('3')
    expect(w.find('[data-test="navbar"]').text()).toContain('成长报告')
    expect(w.find('[data-test="figures"]').text()).toMatch(/3总得分4表扬1待改进/)
    expect(w.find('[data-test="details-link"]').exists()).toBe(false)
    const rows = () => w.findAll('[data-test="history-row"]').map((r) => r.text().replace(/\s+/g, ' '))
    // The time loses its seconds and gets slashes: 2026-03-10 08:05:09 reads 2026/03/10 08:05.
    expect(rows()).toEqual(['+2 积极发言2026/03/10 08:05 李老师', '-2 上课讲话2026/03/10 08:05 李老师'])
    expect(w.text()).not.toContain('撤回')
    // The second record has an empty icon, so two rows give one image, not a broken second one.
    expect(w.findAll('[data-test="history-row"] img')).toHaveLength(1)

    await w.get('[data-test="history-more"]').trigger('click')
    await flushPromises()
    // Page 2 is added to the rows of page 1, and as page_count is 2 the link then reports the end.
    expect(rows()).toHaveLength(3)
    expect(w.get('[data-test="history-more"]').text()).toBe('没有更多')
  })

  // A refused request ends in the same empty state as a reply without rows, with no link to load
  // more.
  it.each([
    ['an empty history', { code: 1, data: { rows: [], page_count: 0 } }],
    ['a refused one', { code: 0, msg: '无权操作' }],
  ])('shows "暂无评价数据" for %s', async (_, reply) => {
    pages[1] = reply
    const w = await open('3')
    expect(w.text()).toContain('暂无评价数据')
    expect(w.find('[data-test="history-more"]').exists()).toBe(false)
  })

  it('the teacher view asks for no history, and shows the class name decoded from the address', async () => {
    const w = await open('1')
    expect(sentTo('getStuBehaviorDetails')).toHaveLength(0)
    expect(w.text()).toContain('三年级一班')
  })
})
