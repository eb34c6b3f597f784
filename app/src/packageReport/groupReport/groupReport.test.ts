/*
 * Checks the group report's rules on literal data, and its one operation with requests, the
 * withdrawal, against a fake platform. The word cloud cases go from the reply through buildWords
 * and applyChip to the chart option, and the growth cases from member rows through sorting to the
 * podium places. The withdrawal cases look at the result as well as at which calls went out, in
 * what order and with which ids. Both mocks must be in force before the rules are loaded, hence
 * the dynamic imports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupMemberGrowthRow } from '@lumiq/protocol'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)
// Keeps the real configuration except for the file base, so that the picture address expected
// below is fixed.
vi.mock('@/config', async (real) => ({
  ...(await real<object>()),
  fileBaseUrl: 'http://h/files/',
}))

const { resetPlatform, serve, paths, fields, sentTo } = await import('@/utils/testing/fakePlatform')
const rules = await import('./groupReport')
const { applyChip, buildWords, podiumPlaces, podiumRows, shareRows, sortGrowth, wordCloudOption } = rules

/**
 * Shared by the cloud cases; applyChip returns new lists and copies the words it changes, so one
 * case can't affect the next.
 */
const words = buildWords({
  praiseList: [
    { evaluateId: '1', evaluateName: '积极发言', count: 3 },
    { evaluateId: '2', evaluateName: '乐于助人', count: 1 },
  ],
  improveList: [{ evaluateId: '5', evaluateName: '上课讲话', count: 2 }],
})
/**
 * Reads the words back from the chart option, so hidden words and colours are checked as they
 * would be drawn.
 */
const drawn = (list: typeof words) =>
  (wordCloudOption(list) as any).series[0].data.map((d: any) => [d.name, d.value, d.textStyle.color])

describe('word cloud', () => {
  it('builds praise words first, all shown, coloured by their mark', () => {
    expect(words.map((w) => [w.id, w.praise, w.shown])).toEqual([
      ['1', 1, true],
      ['2', 1, true],
      ['5', -1, true],
    ])
    expect(drawn(words)).toEqual([
      ['积极发言', 3, '#FFBB12'],
      ['乐于助人', 1, '#FFBB12'],
      ['上课讲话', 2, '#FF6060'],
    ])
    expect(buildWords(undefined)).toEqual([])
  })

  // Each case applies its taps in order, as [kind, active] pairs; the second shows that turning a
  // chip off brings its words back in their old positions.
  it.each([
    ['改进 active', [[-1, true]], ['积极发言', '乐于助人']],
    [
      '改进 active then inactive',
      [
        [-1, true],
        [-1, false],
      ],
      ['积极发言', '乐于助人', '上课讲话'],
    ],
    ['表扬 active', [[1, true]], ['上课讲话']],
    [
      'both active',
      [
        [1, true],
        [-1, true],
      ],
      [],
    ],
  ] as const)('with %s draws %j', (_, taps, shown) => {
    let list = words
    for (const [kind, active] of taps) list = applyChip(list, kind, active)
    expect(drawn(list).map((d: unknown[]) => d[0])).toEqual(shown)
  })
})

describe('indicator shares', () => {
  // The magnitudes add up to 12 + 3 + 0 + 3 = 18, so 12 gives 66.7 and both 3 and -3 give 16.7.
  // The zero row gets the number 0, not the text "0.0".
  it('shares the magnitudes in reply order with one decimal, 0 for a zero row', () => {
    const rows = shareRows([
      { title: '课堂', totalScore: 12 },
      { title: '纪律', totalScore: -3 },
      { title: '品德', totalScore: 0 },
      { title: '劳动', totalScore: 3 },
    ])
    expect(rows.map((r) => [r.title, r.rate])).toEqual([
      ['课堂', '66.7'],
      ['纪律', '16.7'],
      ['品德', 0],
      ['劳动', '16.7'],
    ])
    // With a total of 0 the division would be 0 / 0, so the rate has to come out as 0 without it.
    expect(shareRows([{ title: '课堂', totalScore: 0 }])[0].rate).toBe(0)
  })
})

/**
 * A pgsRank of '' stands for a member without growth, which differs from 0, a member whose place
 * did not change.
 */
const row = (stuName: string, pgsRank: number | '', avatar = ''): GroupMemberGrowthRow => ({
  stuId: stuName,
  stuName,
  avatar,
  preRank: 1,
  rank: 1,
  pgsRank,
})

describe('growth', () => {
  it('puts the three members who gained most on the podium, drawn second, first, third', () => {
    // 乙 drops out for having no growth, and 丁 with -1 comes fourth and is cut off.
    const top = podiumRows([row('甲', 1), row('乙', ''), row('丙', 3, '/a.png'), row('丁', -1), row('戊', 2)])
    expect(top.map((r) => [r.stuName, r.pgsRank])).toEqual([
      ['丙', 3],
      ['戊', 2],
      ['甲', 1],
    ])
    expect(top[0].picture).toBe('http://h/files/a.png')
    expect(podiumPlaces(top).map((p) => [p.place, p.row?.stuName])).toEqual([
      [2, '戊'],
      [1, '丙'],
      [3, '甲'],
    ])
  })

  // A gain of 0 still earns a place, so 甲 comes first; '' does not, and the other two places stay
  // in the list without a row.
  it('leaves the missing places empty when fewer members grew', () => {
    const places = podiumPlaces(podiumRows([row('甲', 0), row('乙', '')]))
    expect(places.map((p) => [p.place, p.row?.stuName])).toEqual([
      [2, undefined],
      [1, '甲'],
      [3, undefined],
    ])
  })

  // Number('') is 0, so without the separate check 乙 would tie with 甲 in the middle instead of
  // going last in both directions.
  it.each([
    ['desc', ['丙', '甲', '丁', '乙']],
    ['asc', ['丁', '甲', '丙', '乙']],
  ] as const)('sorts the growth list %s, members without growth last', (direction, order) => {
    const rows = [row('甲', 0), row('乙', ''), row('丙', 2), row('丁', -1)]
    expect(sortGrowth(rows, direction).map((r) => r.stuName)).toEqual(order)
  })
})

describe('withdrawing a group evaluation', () => {
  beforeEach(resetPlatform)

  // The columns are the members' record ids, the reply codes of the two calls, the calls expected
  // in order, and the result. In the third case the group evaluation is still withdrawn after the
  // records were refused, yet the result is false.
  it.each([
    ['with the members’ records', '7,8,9', 1, 1, ['deleteEvaluate', 'removeGroupRecord'], true],
    ['without them', '', 1, 1, ['removeGroupRecord'], true],
    ['when the records are refused', '7,8,9', 0, 1, ['deleteEvaluate', 'removeGroupRecord'], false],
    ['when the group evaluation is refused', '', 1, 0, ['removeGroupRecord'], false],
  ])('%s', async (_, evaRecordId, recordsCode, groupCode, calls, result) => {
    serve({
      deleteEvaluateApi: { code: recordsCode, msg: '无权操作' },
      deleteGroupEvaApi: { code: groupCode, msg: '无权操作' },
    })
    expect(await rules.withdrawGroupEvaluation({ id: '7', evaRecordId })).toBe(result)
    // Compares the last part of each path over the whole list, so an extra call or a swapped order
    // fails too.
    expect(paths().map((p) => p.split('/').pop())).toEqual(calls)
    expect(fields(sentTo('removeGroupRecord')[0]).recordIds).toBe('7')
    if (evaRecordId) expect(fields(sentTo('deleteEvaluate')[0]).ids).toBe(evaRecordId)
  })
})
