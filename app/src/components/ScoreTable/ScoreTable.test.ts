/*
 * Tests the ranking table with three columns and two lines shared by all cases. The table does not
 * sort by itself here: it lights the arrow for the `order` it is given and emits `sort` with the
 * tapped column, leaving the ordering to its parent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import ScoreTable from './ScoreTable.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

/**
 * The first column has no `key`, so it has no arrows and does not sort; the figures in `cells`
 * belong to the columns after it.
 */
const columns = [
  { caption: '姓名' },
  { caption: '总分', key: 'total', test: 'sort-total' },
  { caption: '表扬', key: 'praise' },
]
const lines = [
  {
    key: 1,
    picture: 'http://h/a.png',
    name: '安然',
    cells: [{ text: '9' }, { text: '+9', tone: 'praise' as const }],
  },
  { key: 2, picture: 'http://h/b.png', name: '柏林', cells: [{ text: '-1' }, { text: '0' }] },
]
/**
 * `props` is spread last, so a case can override the shared lines.
 */
const table = (props: Record<string, unknown> = {}) =>
  mount(ScoreTable, { props: { columns, lines, lineTest: 'score-row', ...props } })

describe('score table', () => {
  it('draws a line per row: picture and name, then the figures in their colours', () => {
    const w = table()
    const rows = w.findAll('[data-test="score-row"]')
    expect(rows.map((r) => r.findAll('.cell').map((c) => c.text()))).toEqual([
      ['安然', '9', '+9'],
      ['柏林', '-1', '0'],
    ])
    expect(rows[0].get('img').attributes('src')).toBe('http://h/a.png')
    expect(rows[0].findAll('.cell')[2].classes()).toContain('praise')
    expect(rows[1].findAll('.cell')[2].classes()).not.toContain('praise')
  })

  it.each([
    ['total', 'asc', [true, false, false, false]],
    ['praise', 'desc', [false, false, false, true]],
    ['', 'desc', [false, false, false, false]],
  ] as const)(
    'lights the arrow of the order %s %s only; the sortable captions ask to sort',
    async (key, dir, litArrows) => {
      const w = table({ order: { key, dir } })
      // Two sortable columns give four arrows, ascending before descending in each: total
      // ascending is index 0, praise descending index 3.
      expect(w.findAll('.arrows i').map((i) => i.classes().includes('lit'))).toEqual(litArrows)
      await w.get('.head .cell').trigger('click')
      await w.get('[data-test="sort-total"]').trigger('click')
      // Two captions were tapped but just one event is expected, since the name caption has no
      // key; the payload is the whole column object.
      expect(w.emitted('sort')).toEqual([[columns[1]]])
    },
  )

  it.each([
    ['no rows', { lines: [] }, false, '暂无数据'],
    ['loading', { loading: true }, true, ''],
  ])('%s: no lines', (_, props, spinner, text) => {
    const w = table(props)
    expect(w.findAll('[data-test="score-row"]')).toHaveLength(0)
    expect(w.find('.van-loading').exists()).toBe(spinner)
    expect(w.text()).toContain(text)
  })
})
