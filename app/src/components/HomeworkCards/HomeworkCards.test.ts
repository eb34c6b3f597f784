/*
 * Mounts the homework cards with two homeworks, one in each state, and checks the card texts, the
 * slots, the open event and the loading and empty displays. The cards' own test id is passed in as
 * a prop, which is how the rows are found again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import HomeworkCards from './HomeworkCards.vue'

vi.mock('@/config', () => ({ cdnBaseUrl: 'http://h/cdn/' }))

const rows = [
  { id: 1, title: '背诵古诗两首', createTime: '2026-12-24', className: '四年级三班', assigeState: 0 },
  { id: 2, title: '口算练习', createTime: '2026-12-20', className: '四年级三班,四年级四班', assigeState: 1 },
]
/**
 * The given props are spread last, so a case can replace even `rows` or `loaded`; the defaults
 * describe a finished load.
 */
const cards = (props: Record<string, unknown>, slots = {}) =>
  mount(HomeworkCards, {
    props: { rows, loaded: true, loading: false, cardTest: 'homework-row', ...props },
    slots,
  })

describe('homework cards', () => {
  it('a card per homework: state, title, day and classes, then the page’s own parts; a tap opens it', async () => {
    const w = cards(
      {},
      {
        head: ({ row }: { row: (typeof rows)[0] }) => h('b', { class: 'more' }, `…${row.id}`),
        foot: ({ row }: { row: (typeof rows)[0] }) => h('i', `去${row.id}`),
      },
    )
    const shown = w.findAll('[data-test="homework-row"]')
    // The text runs in display order: state, head slot, title, day, classes, foot slot.
    // assigeState 0 reads 进行中 and 1 reads 已结束.
    expect(shown.map((c) => c.text())).toEqual([
      '进行中…1背诵古诗两首2026-12-24四年级三班去1',
      '已结束…2口算练习2026-12-20四年级三班,四年级四班去2',
    ])
    expect(shown.map((c) => c.get('.tag').classes())).toEqual([
      ['tag', 'ongoing'],
      ['tag', 'completed'],
    ])
    expect(shown[0].get('.more').element.parentElement?.className).toBe('head')
    await shown[1].trigger('click')
    expect(w.emitted('open')).toEqual([[rows[1]]])
  })

  // The columns after the props are the expected number of spinners and whether the empty text
  // shows; the two loading cases keep their rows.
  it.each([
    ['before the first page', { loaded: false }, 1, false],
    ['while a next page comes', { loading: true }, 1, false],
    ['with no homework', { rows: [] }, 0, true],
  ])('%s', (_, props, spinners, empty) => {
    const w = cards(props)
    expect(w.findAll('.loading')).toHaveLength(spinners)
    expect(w.text().includes('暂无作业登记记录')).toBe(empty)
  })
})
