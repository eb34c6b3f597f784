/*
 * Pins the student report's figures, axis labels and printed heading with literal input. The rows
 * are kept small enough to work out by hand, and they cover the zero, rounding and unbounded
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { distributionLines, printHeading, shownSummary, trendSeries } from './studentReport'

describe('student report rules', () => {
  // The nets are -1 and 3, so the total is 4 and the shares are 25.0 and 75.0; the input has the
  // smaller first to prove the sorting. In the second case 2 - 2 = 0 leaves nothing to divide by.
  it.each([
    [
      'nets 3 and -1 give 75% and 25%, the larger first',
      [
        { title: '上课讲话', praiseScore: 0, improveScore: 1 },
        { title: '积极发言', praiseScore: 3, improveScore: 0 },
      ],
      [
        ['积极发言', '3.0', '75.0'],
        ['上课讲话', '-1.0', '25.0'],
      ],
    ],
    [
      'every net 0 gives 0 everywhere',
      [{ title: '认真听讲', praiseScore: 2, improveScore: 2 }],
      [['认真听讲', '0.0', 0]],
    ],
  ])('%s', (_, rows, lines) => {
    expect(distributionLines(rows).map((l) => [l.title, l.score, l.rate])).toEqual(lines)
  })

  it('rounds a total with two decimals to one', () => {
    const info = { stuScore: 3.25 } as never
    expect(shownSummary(info).stuScore).toBe(3.3)
    expect(shownSummary({ stuScore: 3.5 } as never).stuScore).toBe(3.5)
  })

  // 2026-03-09 is a Monday and 2026-03-15 a Sunday; period 2 keeps the dates as they came.
  it.each([
    [0, ['周一', '周日']],
    [1, ['周一', '周日']],
    [2, ['2026-03-09', '2026-03-15']],
  ] as const)('labels the trend axis of period %d', (code, labels) => {
    const points = [
      { date: '2026-03-09', stuScore: 1, classAvgScore: 0.5 },
      { date: '2026-03-15', stuScore: 0, classAvgScore: 0 },
    ]
    expect(trendSeries(points, code).labels).toEqual(labels)
  })
})

describe('printed heading', () => {
  const week = { startTime: '2026-03-09 00:00:00', endTime: '2026-03-15 23:59:59' }
  // The range is filled in here on purpose: period -1 must leave its days out even so.
  const all = { startTime: '2000-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }
  it.each([
    ['学生报告', 0, week, '学生报告 · 本周（2026-03-09 至 2026-03-15）'],
    ['成长报告', -1, all, '成长报告 · 历史至今'],
  ] as const)('%s of period %i reads %s', (title, code, range, heading) => {
    expect(printHeading(title, code, range)).toBe(heading)
  })
})
