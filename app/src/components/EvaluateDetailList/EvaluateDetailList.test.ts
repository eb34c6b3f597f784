/*
 * Mounts the evaluation detail list with fixed records and drives the paged history through stub
 * loaders, without a network. Both halves share the `record` factory, whose defaults give a praise
 * row by teacher 7 with no text or pictures, so a case overrides just the fields it is about. The
 * platform and config modules are replaced by fakes, and the code under test is then imported
 * dynamically.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { EvaluationHistoryRow } from '@lumiq/protocol'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
vi.mock('@/config', () => ({ cdnBaseUrl: 'http://h/cdn/', fileBaseUrl: 'http://h/files/' }))

const { usePagedHistory } = await import('./history')
const EvaluateDetailList = (await import('./EvaluateDetailList.vue')).default

const record = (over: Partial<EvaluationHistoryRow>): EvaluationHistoryRow => ({
  id: '1',
  icon: 'http://h/files/i.png',
  praise: 1,
  score: 2,
  evaluateTypeName: '积极发言',
  typeName: '积极发言',
  gmtCreate: '2026-03-09 08:30:00',
  teaId: '7',
  teaName: '李',
  teaAvatar: '',
  stuId: '3',
  stuName: '安琪',
  pictureText: '',
  pictureUrl: '',
  ...over,
})

describe('evaluation detail list', () => {
  it('offers 撤回 on the own records only and draws picture-text records as cards', async () => {
    const list = [
      record({ id: '1', praise: -1, score: 1 }),
      record({ id: '2', teaId: '8', teaName: '周' }),
      record({
        id: '3',
        icon: '',
        pictureText: '字\n第二行',
        pictureUrl: 'http://h/files/a.png,http://h/files/b.png',
      }),
    ]
    const w = mount(EvaluateDetailList, { props: { list, userId: '7', loading: 'noMore' } })
    const rows = w.findAll('[data-test="detail-row"]')
    // Two answers for three records, since the one with text and pictures is drawn as a card and
    // not as a row. Record 1 carries teaId 7 like the `userId` prop, record 2 carries teaId 8.
    expect(rows.map((r) => r.find('[data-test="withdraw"]').exists())).toEqual([true, false])
    // The sign comes from `praise` and the digits from `score`, so praise -1 with score 1 reads
    // "-1".
    expect(rows[0].text()).toContain('-1积极发言')
    expect(rows[0].text()).toContain('2026/03/09 08:30 李老师 点评安琪')
    const card = w.get('[data-test="detail-card"]')
    expect(card.find('.card-item').exists()).toBe(false)
    expect(card.findAll('.thumb')).toHaveLength(2)
    expect(w.get('[data-test="load-more"]').text()).toBe('没有更多')
    await rows[0].get('[data-test="withdraw"]').trigger('click')
    expect(w.emitted('withdraw')?.[0]).toEqual([list[0]])
  })

  it('shows 暂无数据 for an empty list, without a load-more control', () => {
    const w = mount(EvaluateDetailList, { props: { list: [] } })
    expect(w.text()).toContain('暂无数据')
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
  })
})

describe('paged history', () => {
  it('appends later pages, replaces on a reload and asks nothing past the last page', async () => {
    const load = vi.fn(async (page: number) => ({
      code: 1,
      data: { rows: [record({ id: `p${page}` })], total: 3, page_count: 3 },
    }))
    const h = usePagedHistory(load)
    await h.reload()
    await h.more()
    await h.more()
    // The loader names each row after the page it was asked for, so the ids show both the request
    // order and the appending. Page 3 reaches the page count of 3, which turns the state to
    // noMore.
    expect(h.state.list.map((r) => r.id)).toEqual(['p1', 'p2', 'p3'])
    expect(h.state.loading).toBe('noMore')
    await h.more()
    // Still three calls: with page 3 not below pageCount 3, `more()` resolves without asking the
    // loader.
    expect(load).toHaveBeenCalledTimes(3)
    await h.reload()
    // Page 1 replaces the three collected rows, and since 1 is below 3 there is again more to
    // load.
    expect([h.state.page, h.state.list.map((r) => r.id), h.state.loading]).toEqual([1, ['p1'], 'more'])
  })

  it('counts as loaded once the first page is answered, refused or failed', async () => {
    const answers = [
      { code: 1, data: { rows: [], total: 0, page_count: 0 } },
      { code: 0 },
      new Error('offline'),
    ]
    for (const answer of answers) {
      const h = usePagedHistory(async () => {
        // The loader's error passes through `reload()`, so the call below has to catch it;
        // `loaded` is set all the same, in a finally block.
        if (answer instanceof Error) throw answer
        return answer
      })
      expect(h.state.loaded).toBe(false)
      await h.reload().catch(() => undefined)
      expect(h.state.loaded).toBe(true)
    }
  })

  it('empties the list on a refusal', async () => {
    let code = 1
    const h = usePagedHistory(async () => ({ code, data: { rows: [record({})], total: 1, page_count: 1 } }))
    await h.reload()
    expect(h.state.list).toHaveLength(1)
    // The stub keeps sending a row along with code 0, so the emptied list shows that the code
    // decides and not the data.
    code = 0
    await h.reload()
    expect(h.state.list).toHaveLength(0)
  })
})
