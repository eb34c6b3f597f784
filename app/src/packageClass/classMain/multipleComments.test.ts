/*
 * Checks how comment items are ticked and counted under one shared limit, 20 in these rows, and
 * how they become request entries. The functions take the running total as an argument and change
 * the item passed to them, so a row can set any total and then read the item back.
 */
import { describe, expect, it } from 'vitest'
import {
  changeCount,
  evaluationCount,
  evaluationEntries,
  splitItems,
  stepperMax,
  tickDisabled,
  toggleTick,
  type CommentItem,
} from './multipleComments'

const item = (id: string, praise: 1 | -1, checked = false, count = 1): CommentItem => ({
  id,
  name: `项${id}`,
  icon: '',
  score: praise === 1 ? 2 : 1,
  praise,
  checked,
  count,
})

describe('multi-item limit', () => {
  // The stepper's maximum is the item's own count plus the room left: 3 + (20 - 15) = 8. At the
  // limit no room is left, so 12 stays 12.
  it.each([
    // total before, ticked?, count → disabled, stepper max
    ['an unticked box under the limit', 19, false, 1, false, 2],
    ['an unticked box at the limit', 20, false, 1, true, 1],
    ['a ticked box at the limit', 20, true, 12, false, 12],
    ['a ticked box with room left', 15, true, 3, false, 8],
  ])('%s', (_, total, checked, count, disabled, max) => {
    const it_ = item('1', 1, checked, count)
    expect(tickDisabled(it_, total)).toBe(disabled)
    expect(stepperMax(it_, total)).toBe(max)
  })

  // Full is reported only by the tick that reaches the limit (19 + 1 = 20); a refused tick at 20
  // changes nothing and reports false.
  it.each([
    // total before, ticked?, count → changed, full, after: checked, count
    ['ticking at 18', 18, false, 1, true, false, true, 1],
    ['ticking at 19 reaches the limit', 19, false, 1, true, true, true, 1],
    ['ticking at 20 is refused', 20, false, 1, false, false, false, 1],
    ['unticking resets the count', 20, true, 7, true, false, false, 1],
  ])('%s', (_, total, checked, count, changed, full, afterChecked, afterCount) => {
    const it_ = item('1', 1, checked, count)
    expect(toggleTick(it_, total)).toEqual({ changed, full })
    expect([it_.checked, it_.count]).toEqual([afterChecked, afterCount])
  })

  // The total already includes the item's old count. Raising 1 to 12 at total 9 gives 9 - 1 + 12 =
  // 20, hence full; asking for 30 from 3 at total 15 is held at 3 + 5 = 8.
  it.each([
    // count, total, stepper value → count after, full
    ['a raise that reaches 20 exactly', 1, 9, 12, 12, true],
    ['a raise past the limit is held at it', 3, 15, 30, 8, true],
    ['a raise below the limit', 3, 10, 5, 5, false],
    ['a lowering at the limit', 12, 20, 11, 11, false],
    ['a value under 1', 4, 10, 0, 1, false],
  ])('stepper: %s', (_, count, total, next, after, full) => {
    const it_ = item('1', 1, true, count)
    expect(changeCount(it_, next, total)).toEqual({ full })
    expect(it_.count).toBe(after)
  })

  it('counts the ticked items of both lists only', () => {
    expect(evaluationCount([item('1', 1, true, 12), item('2', 1, false, 5)], [item('3', -1, true, 8)])).toBe(
      20,
    )
  })
})

describe('multi-item request', () => {
  it('sends 12 copies of the praise item, then 8 of the improvement item', () => {
    const praise = [item('1', 1), item('2', 1, true, 12)]
    const improve = [item('3', -1, true, 8)]
    // Counts become repeated entries, 12 + 8 = 20, and the unticked item 1 adds none.
    const entries = evaluationEntries(praise, improve)
    expect(entries).toHaveLength(20)
    expect(entries.slice(0, 12).every((e) => e.evalId === '2' && e.praise === 1 && e.score === 2)).toBe(true)
    expect(entries.slice(12)).toEqual(
      Array.from({ length: 8 }, () => ({ evalId: '3', evalName: '项3', praise: -1, score: 1 })),
    )
  })

  it('puts praise items in one list and every other item in the other, unticked', () => {
    // The cast lets in a praise value outside the type; whatever is not 1 lands in the improvement
    // list, in input order.
    const { praise, improve } = splitItems([item('1', -1), item('2', 1), { ...item('3', 1), praise: 0 as 1 }])
    expect(praise.map((i) => i.id)).toEqual(['2'])
    expect(improve.map((i) => [i.id, i.checked, i.count])).toEqual([
      ['1', false, 1],
      ['3', false, 1],
    ])
    expect(splitItems(null)).toEqual({ praise: [], improve: [] })
  })
})
