/*
 * Checks how declared parameter shapes turn raw request fields into typed values or a refusal
 * text, and how endpoint declarations come out as a Fastify schema. Parsing cases are mostly table
 * rows run through one helper, which returns either the parsed values or the refusal message, so a
 * single equality check covers both outcomes. The text scanners and the schema conversion are
 * called directly. The schema cases read the real endpoint declarations, so editing those
 * endpoints can fail tests here.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from './endpoints.ts'
import { fastifySchema } from './schema.ts'
import { hasVisible, jsonNestsDeeper, loose, ParamError, parseParams, p, type ParamShape } from './params.ts'

/** The refusal text of parsing `fields` against `shape`, or the values. */
function read(shape: ParamShape, fields: Record<string, unknown>, callerId = 7) {
  try {
    return parseParams(shape, [fields], callerId)
  } catch (err) {
    // The message itself is what the tables compare, so the exact wording of a refusal is part of
    // each expectation.
    if (err instanceof ParamError) return err.message
    // Any other error is rethrown, so a crash in the parser fails the case with its own stack
    // instead of passing for a refusal.
    throw err
  }
}

describe('parameter shapes', () => {
  // Each row holds a label, the shape, the fields sent and the outcome: an object for parsed
  // values, a string for a refusal. Rows run as caller 7, the helper's default, so `teaId` '7'
  // passes, '8' is refused and an absent one is filled with 7. The score rows are generated: 0
  // fails because the minimum is exclusive, 0.05 has two decimals and gets the precision text, and
  // 100.1 has one decimal but exceeds the maximum, so it gets the range text.
  it.each([
    ['an id as text or number', { a: p.id() }, { a: ' 12 ' }, { a: 12 }],
    ['an id of the largest integer', { a: p.id() }, { a: 2147483647 }, { a: 2147483647 }],
    ['an id past the integer range', { a: p.id() }, { a: '2147483648' }, '参数错误：a 无效'],
    ['a 16-digit id', { a: p.id() }, { a: '13800138000' }, '参数错误：a 无效'],
    ['a zero id', { a: p.id() }, { a: '0' }, '参数错误：a 无效'],
    ['a missing id', { a: p.id() }, {}, '参数错误：缺少 a'],
    ['a record for an id', { a: p.id() }, { a: { x: 1 } }, '参数错误：a 无效'],
    ['repeated form fields', { a: p.id() }, { a: ['3', '4'] }, { a: 3 }],
    ['"none" for an optional id', { a: p.optionalId('-1') }, { a: '-1' }, { a: undefined }],
    ['the caller’s own id', { teaId: p.self() }, { teaId: '7' }, { teaId: 7 }],
    ['another caller’s id', { teaId: p.self() }, { teaId: '8' }, '无权操作'],
    ['an absent own id', { teaId: p.selfOrAbsent() }, {}, { teaId: 7 }],
    ['an id list with repeats and a trailing comma', { ids: p.ids() }, { ids: '3,4,3,' }, { ids: [3, 4] }],
    ['an id list past its maximum', { ids: p.ids(2) }, { ids: '1,2,3' }, '参数错误：ids 最多2项'],
    ['an id list with a bad id', { ids: p.ids() }, { ids: '1,x' }, '参数错误：ids 无效'],
    ['an absent optional id list', { ids: p.optionalIds() }, {}, { ids: [] }],
    ['an int with a default', p.paging(30), {}, { page: 1, limit: 30 }],
    ['an int out of range', p.paging(), { limit: 501 }, '参数错误：limit 无效'],
    ['a choice', { s: p.enum(['a', 'b'], 'a') }, { s: 'b' }, { s: 'b' }],
    ['something not among the choices', { s: p.enum(['a', 'b'], 'a') }, { s: 'c' }, '参数错误：s 无效'],
    ['trimmed text', { t: p.text(3) }, { t: ' abc ' }, { t: 'abc' }],
    [
      'text too long, counted in characters',
      { t: p.text(3) },
      { t: '一二三四' },
      '参数错误：t 不能超过3个字',
    ],
    ['text with NUL', { t: p.text(9) }, { t: 'a\u0000b' }, '参数错误：t 含有不允许的字符'],
    ['text with a tab', { t: p.text(9) }, { t: 'a\tb' }, '参数错误：t 含有不允许的字符'],
    ['text with a bidi override', { t: p.text(9) }, { t: '\u202Eabc' }, '参数错误：t 含有不允许的字符'],
    ['text with a bidi isolate', { t: p.text(9) }, { t: 'a\u2067b' }, '参数错误：t 含有不允许的字符'],
    [
      'several lines where they are allowed',
      { t: p.text(9, { multiline: true }) },
      { t: 'a\nb' },
      { t: 'a\nb' },
    ],
    [
      'a request id, read in lower case',
      { r: p.requestId() },
      { r: ' 0F8FAD5B-D9CB-469F-A165-70867728950E ' },
      { r: '0f8fad5b-d9cb-469f-a165-70867728950e' },
    ],
    ['an absent request id', { r: p.requestId() }, { r: '' }, { r: undefined }],
    ['a request id that is no UUID', { r: p.requestId() }, { r: '0f8fad5b' }, '参数错误：r 无效'],
    ['a password kept as typed', { pw: p.optionalText(9, { raw: true }) }, { pw: ' a1 ' }, { pw: ' a1 ' }],
    [
      'a name of zero-width characters',
      { n: p.name(5, { missing: '请输入' }) },
      { n: '\u200B\u200C' },
      '请输入',
    ],
    ['a name of a combining mark', { n: p.name(5, { missing: '请输入' }) }, { n: '\u034F' }, '请输入'],
    ['an optional name of spaces', { n: p.optionalName(5) }, { n: '\u3000 ' }, { n: '' }],
    ['a name too long', { n: p.name(2, { tooLong: (v) => `太长：${v}` }) }, { n: '张三丰' }, '太长：张三丰'],
    [
      'a pattern',
      { m: p.text(11, { pattern: /^1\d{10}$/, invalid: '格式不正确' }) },
      { m: '2380013800' },
      '格式不正确',
    ],
    ...(
      [
        ['0', '>0'],
        ['0.05', '一位'],
        ['100.1', '>0'],
        ['abc', '>0'],
        ['.5', 0.5],
        ['99.9', 99.9],
      ] as const
    ).map(([v, want]) => [
      `the score ${v}`,
      { s: p.number({ min: 0, minExclusive: true, max: 100, places: 1, invalid: '>0', tooPrecise: '一位' }) },
      { s: v },
      typeof want === 'number' ? { s: want } : want,
    ]),
  ] as [string, ParamShape, Record<string, unknown>, unknown][])('reads %s', (_, shape, fields, expected) => {
    // `toEqual` ignores keys whose value is undefined, so rows expecting `{ a: undefined }` would
    // also pass if the key were left out of the result.
    expect(read(shape, fields)).toEqual(expected)
  })

  it('takes the body over the query, and leaves undeclared fields aside', () => {
    // Later sources win: `a` is '1' in the first and '3' in the second, giving 3. `b` has no entry
    // in the shape, so it does not reach the result.
    expect(parseParams({ a: p.id() }, [{ a: '1', b: '2' }, { a: '3' }])).toEqual({ a: 3 })
  })
})

describe('JSON lists', () => {
  // The two limits differ on purpose of the rows below: at most 2 entries, and names of at most 4
  // characters.
  const shape = {
    students: p.list({ stuId: p.id(), name: p.optionalName(4, { tooLong: '名字太长' }) }, 2, '最多两名'),
  }
  // A bad entry is reported as a format error of the whole list, unless the failing field declares
  // its own text: `stuId` '0' gives the list's message, a five-character name gives 名字太长. The
  // nesting row has 21 levels, the outer bracket plus 20, and gets the nesting refusal instead of
  // the format one.
  it.each([
    [
      'JSON text',
      '[{"stuId":"5"},{"stuId":6,"name":"小明"}]',
      {
        students: [
          { stuId: 5, name: '' },
          { stuId: 6, name: '小明' },
        ],
      },
    ],
    ['a list from a JSON body', [{ stuId: 5 }], { students: [{ stuId: 5, name: '' }] }],
    ['an empty list', '[]', { students: [] }],
    ['text that is not JSON', 'oops', '参数错误：students 格式不正确'],
    ['a record instead of a list', '{"stuId":5}', '参数错误：students 格式不正确'],
    ['a bad id inside', '[{"stuId":"0"}]', '参数错误：students 格式不正确'],
    ['a field with its own refusal', '[{"stuId":5,"name":"一二三四五"}]', '名字太长'],
    ['too many entries', '[{"stuId":1},{"stuId":2},{"stuId":3}]', '最多两名'],
    ['nesting deeper than 20', `[${'['.repeat(20)}${']'.repeat(20)}]`, '参数错误：请求内容嵌套过深'],
  ])('reads %s', (_, students, expected) => {
    expect(read(shape, { students })).toEqual(expected)
  })

  // Absent and blank input both become an empty list, so code using the result needs no undefined
  // check. The maximum still applies: two entries against a limit of 1 are refused.
  it.each([
    ['absent', undefined, { tags: [] }],
    ['empty text', ' ', { tags: [] }],
    ['one entry', '[{"evalId":"4"}]', { tags: [{ evalId: 4 }] }],
    ['too many', '[{"evalId":"4"},{"evalId":"5"}]', '最多一项'],
  ])('reads an optional list given %s', (_, tags, expected) => {
    expect(read({ tags: p.optionalList({ evalId: p.id() }, 1, '最多一项') }, { tags })).toEqual(expected)
  })
})

describe('text rules', () => {
  // Depth counts open brackets and braces together: `[[[]]]` reaches 3, which is deeper than 2 but
  // not than 3, and the last row reaches 4. Brackets inside strings do not count, and an escaped
  // quote does not end the string, so the third row stays at depth 1.
  it.each([
    ['[[[]]]', 2, true],
    ['[[[]]]', 3, false],
    ['{"a":"[[[[[[","b":"\\"[[[["}', 1, false],
    ['[{"a":[{}]}]', 3, true],
  ])('jsonNestsDeeper(%s, %i) is %s', (text, max, deeper) => {
    expect(jsonNestsDeeper(text, max)).toBe(deeper)
  })

  // One visible character is enough, whatever surrounds it. U+3164 and U+2800 look blank but are
  // not whitespace to `trim()`, so trimming alone would let such names through.
  it.each([
    ['张', true],
    ['a\u200Bb', true],
    ['\u200B\u200D\u2060\uFEFF', false],
    ['\u00AD\u034F\u3164 ', false],
    ['\u2800', false],
  ])('hasVisible(%j) is %s', (text, visible) => {
    expect(hasVisible(text)).toBe(visible)
  })
})

describe('Fastify schema', () => {
  it('states the fields, the required ones and their limits', () => {
    // `toEqual` makes this strict: an additional property or a further required field fails the
    // test, while `objectContaining` leaves the rest of each id's schema open.
    expect(fastifySchema(endpoints.exitClassApi)).toEqual({
      body: {
        type: 'object',
        properties: {
          teaId: expect.objectContaining({ maximum: 2147483647 }),
          classId: expect.objectContaining({ maximum: 2147483647 }),
        },
        required: ['teaId', 'classId'],
      },
    })
    // `toMatchObject` compares only the keys named here, but arrays must match in full, so
    // `required` holding just `classId` also shows that `sort` and `limit` may be omitted.
    expect(fastifySchema(endpoints.getStuListApi)).toMatchObject({
      body: {
        properties: { sort: { enum: ['pingyin', 'stuNo', 'praise', 'impro'] }, limit: { maximum: 500 } },
        required: ['classId'],
      },
    })
    expect(fastifySchema(endpoints.batchAddStuApi)).toMatchObject({
      body: { properties: { stu: { maxItems: 100, items: { properties: { stuName: { maxLength: 20 } } } } } },
    })
    // Fields sent but not read are never required.
    expect(fastifySchema(endpoints.getTeaAwardApi)).toEqual({
      querystring: { type: 'object', properties: { teaId: expect.any(Object), teaName: {} } },
    })
    // An entry not built yet takes anything.
    const open = Object.values(endpoints).find((e) => e.params === loose && e.method === 'GET')
    // Endpoints are found by identity with `loose`. Once no GET endpoint uses it, this check is
    // skipped and the test still passes.
    if (open) expect(fastifySchema(open)).toEqual({ querystring: { type: 'object' } })
  })
})
