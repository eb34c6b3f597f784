/*
 * Pins the rules of the class report and its score lists by calling each function directly with
 * literal rows, so no page or request takes part. The cases follow a figure from the reply to the
 * screen: ring slices and their labels first, then the sort a header tap leads to, then the text
 * and tone of the cells in a list line.
 */
import { describe, expect, it } from 'vitest'
import { nextSort, place, ringOption, ringSlices, scoreCells, sliceLabel } from './classReport'

describe('class report rules', () => {
  // The second and third rows sit on either side of the cut: 7 characters stay whole, 8 keep the
  // first 4.
  it.each([
    ['积极发言', 1, 4, '积极发言 25.0%'],
    ['七个字的名字呀', 1, 3, '七个字的名字呀 33.3%'],
    ['八个字的长名字呀', 2, 2, '八个字的... 100.0%'],
  ])('labels %s', (name, value, total, label) => {
    expect(sliceLabel(name, value, total)).toBe(label)
  })

  it('hides the praise slices with unchanged shares', () => {
    // The total is 3 + 1 = 4, so the slice left after hiding praise still reads 25.0% and not
    // 100.0%.
    const slices = ringSlices([
      { typeName: '积极发言', score: 3, praise: 1 },
      { typeName: '上课讲话', score: 1, praise: -1 },
    ])
    const data = (ringOption(slices, true, false) as any).series[0].data
    expect(data.map((d: any) => [d.name, d.label.formatter, d.itemStyle.color])).toEqual([
      ['上课讲话', '上课讲话 25.0%', '#FF6060'],
    ])
  })

  it.each([
    [{ sort: 'praise', sortType: 'desc' }, 'total', { sort: 'total', sortType: 'desc' }],
    [{ sort: 'total', sortType: 'desc' }, 'total', { sort: 'total', sortType: 'asc' }],
    [{ sort: 'total', sortType: 'asc' }, 'total', { sort: 'total', sortType: 'desc' }],
  ] as const)('a header tap on %o with %s', (current, tapped, next) => {
    expect(nextSort(current, tapped)).toEqual(next)
  })

  // 0 is a real place, while '' needs its own check because Number('') is also 0.
  it.each([
    [undefined, '--'],
    ['', '--'],
    ['x', '--'],
    [0, '0'],
    [3, '3'],
  ])('shows the place %s as %s', (v, shown) => {
    expect(place(v)).toBe(shown)
  })

  // A missing totalScore gives an empty text, not "0". Improvement points arrive as a positive
  // count and gain the minus here, so 1 reads "-1" with a tone, while a stored -1 passes through
  // as it is without one.
  it.each([
    [
      'score: total, praise signed and coloured, improvement signed and coloured',
      { totalScore: 8, praiseScore: 9, improveScore: 1 },
      false,
      [{ text: '8' }, { text: '+9', tone: 'praise' }, { text: '-1', tone: 'improve' }],
    ],
    [
      'score: nothing yet',
      { totalScore: 0, praiseScore: 0, improveScore: 0 },
      false,
      [{ text: '0' }, { text: '0', tone: 'praise' }, { text: '0', tone: 'improve' }],
    ],
    [
      'score: a negative figure keeps the plain colour',
      { praiseScore: -2, improveScore: -1 },
      false,
      [{ text: '' }, { text: '-2', tone: undefined }, { text: '-1', tone: undefined }],
    ],
    [
      'growth: the places, -- where there is none',
      { preRank: 3, rank: 1, pgsRank: 2, totalScore: 5 },
      true,
      [{ text: '3' }, { text: '1' }, { text: '2' }],
    ],
    [
      'growth: no places',
      { preRank: '', rank: null },
      true,
      [{ text: '--' }, { text: '--' }, { text: '--' }],
    ],
  ])('a score-list line, %s', (_, row, growth, cells) => {
    expect(scoreCells(row, growth)).toEqual(cells)
  })
})
