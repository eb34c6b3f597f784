/*
 * Pins down the pure rules behind the indicator pages: reading the address, filtering items,
 * reordering and checking the form. Nothing is mounted or mocked; each table row is an input with
 * its exact result. The `item` helper builds the list entries that the filter and the reordering
 * tests share.
 */
import { describe, expect, it } from 'vitest'
import {
  checkItemDraft,
  keptCategory,
  movedItemOrder,
  movedOrder,
  readEntry,
  shownItems,
  type ManagedItem,
} from './rules.ts'

const item = (id: string, praise: 1 | -1, classifyId = ''): ManagedItem => ({
  id,
  typeId: id,
  name: `指标${id}`,
  icon: '',
  score: 1,
  praise,
  classifyId,
})

describe('the page address', () => {
  it.each([
    [
      '/h5/achievement/allTarget',
      '?userid=7&token=abc',
      'items',
      'abc',
      '7',
      '/h5/achievement/allTarget?userid=7',
    ],
    ['/h5/achievement/target', '?&userid=7', 'categories', '', '7', null],
    [
      '/h5/achievement/target',
      '?token=abc&userid=7&mini=1',
      'categories',
      'abc',
      '7',
      '/h5/achievement/target?userid=7&mini=1',
    ],
    ['/h5/achievement/allTarget', '?token=', 'items', '', '', '/h5/achievement/allTarget?'],
  ])('%s%s', (path, search, view, token, userId, clean) => {
    // An empty `token=` still counts as present, so it is dropped and a bare `?` remains; null
    // comes only when the parameter is absent.
    expect(readEntry(path, search)).toEqual({ view, token, userId, cleanAddress: clean })
  })
})

describe('items shown', () => {
  const items = [item('1', 1, 'a'), item('2', -1, 'a'), item('3', 1, 'b'), item('4', 1)]
  it.each([
    [1, '', ['1', '3', '4']],
    [-1, '', ['2']],
    [1, 'a', ['1']],
    [-1, 'b', []],
  ] as const)('kind %s, category "%s"', (praise, classifyId, ids) => {
    // An empty category means all, which is the only way item 4, having none, is shown.
    expect(shownItems(items, praise, classifyId).map((i) => i.id)).toEqual(ids)
  })

  it('forgets a chosen category once it is gone', () => {
    const cats = [{ id: 'a', title: '课堂' }]
    expect([keptCategory(cats, 'a'), keptCategory(cats, 'b'), keptCategory([], '')]).toEqual(['a', '', ''])
  })
})

describe('moving', () => {
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, null],
    [2, 1, null],
  ] as const)('entry %s by %s', (i, delta, order) => {
    // Null marks a move off either end: 0 - 1 is below the list, 2 + 1 equals its length.
    expect(movedOrder(['a', 'b', 'c'], i, delta)).toEqual(order)
  })

  it('swaps a shown item with its shown neighbour in the full order, the hidden ones staying put', () => {
    const items = [item('1', 1), item('2', -1), item('3', 1), item('4', -1), item('5', 1)]
    const praise = shownItems(items, 1, '')
    // Shown are 1, 3, 5, so position 1 is item 3 and its neighbour is 5; they trade full positions
    // 2 and 4 around the hidden item 4. The lookup is by object identity, so `praise` must hold
    // the same objects as `items`.
    expect(movedItemOrder(items, praise, 1, 1)!.map((i) => i.id)).toEqual(['1', '2', '5', '4', '3'])
    expect(movedItemOrder(items, praise, 1, -1)!.map((i) => i.id)).toEqual(['3', '2', '1', '4', '5'])
    expect(movedItemOrder(items, praise, 0, -1)).toBeNull()
  })
})

describe('the item form', () => {
  const ok = { name: ' 主动值日 ', score: ' 2.5 ', praise: -1 as const, icon: 'i.png', classifyId: '3' }
  it.each([
    [{}, { fields: { ...ok, name: '主动值日', score: '2.5' } }],
    [{ name: '  ' }, { error: '请输入指标名称' }],
    [{ score: '' }, { error: '请输入大于0的分值' }],
    [{ score: '0' }, { error: '请输入大于0的分值' }],
    [{ score: '-1' }, { error: '请输入大于0的分值' }],
    [{ score: 'abc' }, { error: '请输入大于0的分值' }],
    [{ icon: '' }, { error: '请选择图标' }],
  ])('%o', (change, result) => {
    // Each row overrides one field of a valid draft. The score stays a string after trimming, and
    // `abc` fails because NaN is not greater than 0.
    expect(checkItemDraft({ ...ok, ...change })).toEqual(result)
  })
})
