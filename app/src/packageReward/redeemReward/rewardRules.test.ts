/*
 * Pins the pure reward rules with tables of inputs and results, without mounting a page. Values
 * are normalised first and then compared with a reward's cost, so the redemption cases build their
 * students through the same conversion the module exports. The remaining cases cover the editor's
 * limits, the default pictures and the grouping of records by year.
 */
import { describe, expect, it } from 'vitest'
import type { RedemptionRecord } from '@lumiq/protocol'
import {
  cutTitle,
  defaultRewardPictures,
  editorRefusal,
  minusCost,
  monthDay,
  randomRewardPicture,
  redeemPlan,
  shownValue,
  toTiles,
  yearSections,
} from './rewardRules.ts'

/**
 * Ids count from 1 in the order the names are written, and `toTiles` normalises each score on the
 * way.
 */
const tiles = (values: Record<string, number>) =>
  toTiles(
    Object.entries(values).map(([stuName, totalScore], i) => ({
      stuId: String(i + 1),
      stuName,
      stuImg: '',
      totalScore,
    })),
  )

describe('exchange values as shown', () => {
  // The first decimal decides: 12.05 gives floor(120.5) % 10 = 0 and is cut to 12, while 12.5
  // gives 5 and stays. The sign is dropped for that test only, so -3.05 becomes -3. Text that is
  // not a number reads as 0.
  it.each([
    [12.05, 12],
    [12.5, 12.5],
    [12.0, 12],
    ['12.05', 12],
    ['7', 7],
    [0.04, 0],
    [-3.05, -3],
    ['abc', 0],
  ])('%s reads as %s', (v, shown) => {
    expect(shownValue(v)).toBe(shown)
  })
})

describe('the redemption rule', () => {
  it.each<[string, Record<string, number>, number, ReturnType<typeof redeemPlan> | object]>([
    [
      'some short of several: asks, naming the short ones',
      { 甲: 5, 乙: 12, 丙: 20 },
      10,
      {
        kind: 'confirm',
        title: '部分学生兑换值不足？',
        content: '甲 学生兑换值不足，无法兑换，是否继续兑换',
        names: ['乙', '丙'],
      },
    ],
    [
      'two short of three',
      { 甲: 5, 乙: 9.5, 丙: 20 },
      10,
      { kind: 'confirm', content: '甲,乙 学生兑换值不足，无法兑换，是否继续兑换', names: ['丙'] },
    ],
    [
      'all short',
      { 甲: 5, 乙: 9 },
      10,
      { kind: 'toast', title: '所选全部学生兑换值不足，请选择其他奖励进行兑换!' },
    ],
    ['none short, exactly the cost', { 甲: 10, 乙: 12 }, 10, { kind: 'redeem', names: ['甲', '乙'] }],
    ['one short student', { 甲: 9 }, 10, { kind: 'toast', title: '兑换值不足，请选择其他奖励' }],
    ['one student with exactly the cost', { 甲: 10 }, 10, { kind: 'redeem', names: ['甲'] }],
  ])('%s', (_, values, cost, expected) => {
    const plan = redeemPlan(tiles(values), cost)
    // A plan holds `students`, not `names`, so `names` is taken out before the partial match and
    // compared separately.
    const { names, ...rest } = expected as { names?: string[] }
    expect(plan).toMatchObject(rest)
    // The `in` check narrows the union; a toast plan has no students and would yield false, which
    // fails against the list.
    if (names) expect('students' in plan && plan.students.map((s) => s.stuName)).toEqual(names)
  })
})

describe('the reward editor', () => {
  // Length is counted in code points, so each emoji counts as one and the second title has four
  // characters.
  it.each([
    ['一二三四五六七八九十一二', '一二三四五六七八九十'],
    ['奖品😀😀', '奖品😀😀'],
  ])('cuts %s to %s', (typed, kept) => {
    expect(cutTitle(typed)).toBe(kept)
  })

  it.each([
    [5, 4],
    [2, 1],
    [1, 1],
    [0, 1],
  ])('minus from %s gives %s', (cost, next) => {
    expect(minusCost(cost)).toBe(next)
  })

  // The name is checked before the cost and is trimmed first, so two spaces count as empty.
  it.each([
    ['', 3, '请输入奖品名称'],
    ['  ', 3, '请输入奖品名称'],
    ['贴纸', 0, '奖品兑换值不能小于0'],
    ['贴纸', -2, '奖品兑换值不能小于0'],
    ['贴纸', 1, ''],
  ])('"%s" at cost %s: "%s"', (title, cost, refusal) => {
    expect(editorRefusal(title, cost)).toBe(refusal)
  })

  it('picks each of the five default pictures with the same chance', () => {
    // The values sit on both sides of the steps of floor(random * 5): 0.19 gives 0.95 and picks 0,
    // while 0.2 gives 1 and picks 1.
    const picked = [0, 0.19, 0.2, 0.39, 0.4, 0.6, 0.8, 0.999].map((r) => randomRewardPicture(r))
    expect(picked.map((p) => defaultRewardPictures.indexOf(p))).toEqual([0, 0, 1, 1, 2, 3, 4, 4])
    expect(defaultRewardPictures[0]).toMatch(/\/classroomeva\/evatype\/default\/icon\/blueredeem\.png$/)
  })
})

describe('redemption records', () => {
  const record = (id: string, createTime: string) => ({ id, createTime }) as RedemptionRecord

  it('sections by rising year and keeps the service order inside a year', () => {
    // The newest year comes first in the input, so getting 2025 first proves that the sections are
    // sorted and not left in order of arrival.
    const rows = [
      record('4', '2026-01-03 09:00:00'),
      record('3', '2026-01-02 09:00:00'),
      record('2', '2025-12-30 09:00:00'),
      record('1', '2025-05-09 08:00:00'),
    ]
    expect(yearSections(rows).map((s) => [s.year, s.records.map((r) => r.id)])).toEqual([
      ['2025', ['2', '1']],
      ['2026', ['4', '3']],
    ])
    expect(monthDay('2025-05-09 08:00:00')).toBe('05.09')
  })
})
