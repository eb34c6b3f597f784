/*
 * Mounts the history card on a hand-built reactive state instead of a real paged history, so a
 * test controls exactly what has been loaded. The card receives the state and `more` together as
 * its `history` prop, while the signed-in teacher comes from the main store. Events of the inner
 * rows are expected to surface on the card itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { EvaluationHistoryRow } from '@lumiq/protocol'
import type { PagedHistory } from '@/components/EvaluateDetailList/history'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import EvaluateHistoryCard from './EvaluateHistoryCard.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

const record = (id: string, teaId: string) =>
  ({
    id,
    teaId,
    icon: '',
    praise: 1,
    score: 2,
    evaluateTypeName: '积极发言',
    teaName: '李',
    stuName: '安琪',
  }) as EvaluationHistoryRow

describe('evaluation history card', () => {
  it('lists the history under 评价详情, offers 撤回 on the signed-in teacher’s records and asks for the next page', async () => {
    // The id has to be in the store before the assertions on the rows: it is compared with each
    // record's teaId, so of teachers 7 and 8 only the first gets the button.
    useMainStore().userId = '7'
    const more = vi.fn()
    const state = reactive<PagedHistory>({
      list: [record('1', '7'), record('2', '8')],
      page: 1,
      pageCount: 2,
      loading: 'more',
    })
    const w = mount(EvaluateHistoryCard, { props: { history: { state, more } } })
    expect(w.get('.card-title').text()).toBe('评价详情')
    const rows = w.findAll('[data-test="detail-row"]')
    expect(rows.map((r) => r.find('[data-test="withdraw"]').exists())).toEqual([true, false])
    await rows[0].get('[data-test="withdraw"]').trigger('click')
    expect(w.emitted('withdraw')).toEqual([[state.list[0]]])
    await w.get('[data-test="load-more"]').trigger('click')
    expect(more).toHaveBeenCalledTimes(1)
  })

  it('shows 加载中 while the first page is on its way, then 暂无数据 for an empty history', async () => {
    // An empty list with `loaded` false means the answer is still awaited, which must not read as
    // "no records".
    const state = reactive<PagedHistory>({ list: [], page: 1, pageCount: 0, loading: 'more', loaded: false })
    const w = mount(EvaluateHistoryCard, { props: { history: { state, more: vi.fn() } } })
    expect(w.find('[data-test="first-loading"]').text()).toBe('加载中')
    expect(w.text()).not.toContain('暂无数据')
    state.loaded = true
    // The card holds the same reactive object, so changing the flag is enough, but the DOM follows
    // only after the next tick.
    await nextTick()
    expect(w.find('[data-test="first-loading"]').exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
  })
})
