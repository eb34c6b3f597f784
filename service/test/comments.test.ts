/*
 * Sends comments through two kinds of request, several items at once and text with pictures, and
 * checks both the answers and the rows left in `evaluationRecords`. One teacher, class, three
 * students and two items are seeded once and shared, so rows pile up from test to test. The
 * builders make a valid request that a test overrides in part; the ids in the answer then lead to
 * the stored rows, while a refusal is checked by counting rows before and after. The first test
 * compares class totals, so it must run before the others give points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass, SeededItem, SeededStudent } from './kit/seed.ts'

let t: TestApp
let tea: SeededAccount
let klass: SeededClass
let kids: SeededStudent[]
let praise: SeededItem
let improve: SeededItem
// The order is needed: the class and the items take the teacher's id, and the students take the
// class's id. An improvement item keeps a positive score and carries its direction in `praise:
// -1`.
beforeAll(async () => {
  t = await testApp()
  tea = await t.seed.teacher({ realname: '王老师' })
  klass = await t.seed.klass(tea.id)
  kids = await t.seed.students(klass.id, ['张三', '李四', '王五'])
  ;[praise, improve] = await t.seed.items(tea.id, [
    { name: '积极发言', score: 2 },
    { name: '上课讲话', score: 1, praise: -1 },
  ])
})
afterAll(() => t.close())

type Fields = Record<string, string | number>
/**
 * The default is worked out at each call, not when the module loads, because `kids` is filled only
 * in `beforeAll`. It takes the first two students, so 王五 gets nothing unless a test names him.
 */
const students = (list = kids.slice(0, 2)) =>
  JSON.stringify(list.map((s) => ({ stuId: s.id, stuName: s.realname })))
/** Entries as the app sends them: every field, the name and score possibly forged. */
const entries = (...counts: [SeededItem, number][]) =>
  JSON.stringify(
    counts.flatMap(([item, n]) =>
      Array.from({ length: n }, () => ({ evalId: item.id, evalName: '伪造', praise: 1, score: 99 })),
    ),
  )
/**
 * `q` is spread last, so a test can replace any of the default fields. `who` is also the account
 * the call is made with, which lets a case act as another teacher.
 */
const multi = (q: Fields, who = tea) =>
  t.api.call('multipleEvaluationApi', { teaId: who.id, classId: klass.id, students: students(), ...q }, who)
const pictureText = (q: Fields, who = tea) =>
  t.api.call(
    'saveEvaTextApi',
    { teaId: who.id, classId: klass.id, students: students(), pictureText: '', pictureUrl: '', ...q },
    who,
  )
/** An address on this service's file server (the tests' service is set up for port 8080). */
const ownPicture = (name: string) => `http://localhost:8080/files/pjxcx/classroomeva/comments/${name}/f.png`

/**
 * Rows come back in id order whatever the order of `ids`, so tests can compare them by position.
 * An id with no row is just absent from the result, which is why callers also check the length or
 * the whole list.
 */
async function records(ids: string[]) {
  return t.db
    .selectFrom('evaluationRecords')
    .select(['studentId', 'itemId', 'itemName', 'score', 'praise', 'pictureText', 'pictureUrl'])
    .where(
      'id',
      'in',
      ids.map((id) => Number(id)),
    )
    .orderBy('id')
    .execute()
}
/**
 * The type argument of `countAll` only tells TypeScript what to expect; `Number` makes a real
 * number even where the database driver hands a count back as text.
 */
const recordCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('evaluationRecords')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('multi-item comment', () => {
  it('stores one record per evaluation and student, points from the stored items', async () => {
    // 12 + 8 = 20 entries, the largest request that is still accepted.
    const res = await multi({ evaluateType: entries([praise, 12], [improve, 8]) })
    expect(res).toMatchObject({ code: 1 })
    const rows = await records(res.data.ids)
    // 20 entries for 2 students make 40 rows: 12 × 2 = 24 of praise and 8 × 2 = 16 of improvement.
    // The entries claim another name, 99 points and praise for all, so the filters below match
    // only if the values came from the stored items.
    expect(rows).toHaveLength(40)
    expect(rows.filter((r) => r.itemName === '积极发言' && r.score === 2 && r.praise === 1)).toHaveLength(24)
    expect(rows.filter((r) => r.itemName === '上课讲话' && r.score === 1 && r.praise === -1)).toHaveLength(16)
    const grid = await t.api.call('getStuListApi', { teaId: tea.id, classId: klass.id }, tea)
    const shown = Object.fromEntries(
      grid.data.rows.map((r) => [r.realname, [Number(r.praiseScore), Number(r.improveScore)]]),
    )
    // Per student, 12 × 2 = 24 praise points and 8 × 1 = 8 improvement points, the latter shown
    // without a minus sign. 王五 was not in the request and must stay at zero.
    expect(shown).toMatchObject({ 张三: [24, 8], 李四: [24, 8], 王五: [0, 0] })
  })

  it('gives 20 evaluations to a whole class of 150 in one step', async () => {
    const big = await t.seed.klass(tea.id, '大班')
    const all = await t.seed.students(
      big.id,
      Array.from({ length: 150 }, (_, i) => `学生${i}`),
    )
    const res = await multi({ classId: big.id, students: students(all), evaluateType: entries([praise, 20]) })
    // 20 × 150 = 3000 rows, and the set proves that no id is reported twice. The separate class
    // keeps these points out of the shared one.
    expect(res.data.ids).toHaveLength(3000)
    expect(new Set(res.data.ids).size).toBe(3000)
  })

  it('answers the same under its second name', async () => {
    const res = await t.api.call(
      'saveEvaMultiApi',
      {
        teaId: tea.id,
        classId: klass.id,
        students: students(kids.slice(2)),
        evaluateType: entries([praise, 1]),
      },
      tea,
    )
    expect(res.code).toBe(1)
    expect(await records(res.data.ids)).toMatchObject([
      { studentId: Number(kids[2].id), itemName: '积极发言' },
    ])
  })

  it('refuses, storing nothing, more than 20 evaluations, no item, a foreign item or student', async () => {
    const other = await t.seed.teacher()
    const [foreignItem] = await t.seed.items(other.id, [{ name: '认真听讲' }])
    const otherClass = await t.seed.klass(other.id)
    const [outsider] = await t.seed.students(otherClass.id, ['赵六'])
    // Counted after the seeding and before the first refused request, so that only the cases below
    // could change it.
    const before = await recordCount()
    // Each case breaks one rule and keeps the others. 13 + 8 = 21 is one over the limit, while 19
    // + 1 = 20 is within it, so that refusal is due to the foreign item. One outsider beside a
    // valid student must refuse the whole request, not store half of it. In the last case another
    // teacher, calling as himself, writes to a class that is not his.
    const cases: [Fields, string, SeededAccount?][] = [
      [{ evaluateType: entries([praise, 13], [improve, 8]) }, '一次最多点评20个哦~'],
      [{ evaluateType: '[]' }, '请选择要发送的点评项'],
      [{ evaluateType: entries([praise, 19], [foreignItem, 1]) }, '无权操作'],
      [{ evaluateType: entries([praise, 2]), students: students([kids[0], outsider]) }, '学生不在该班级'],
      [{ evaluateType: entries([praise, 2]), teaId: other.id }, '无权操作', other],
    ]
    for (const [q, msg, who] of cases) expect(await multi(q, who)).toMatchObject({ code: 0, msg })
    expect(await recordCount()).toBe(before)
  })
})

describe('picture-text comment', () => {
  it('stores the text, the pictures and the picked item on every student', async () => {
    const pictures = [ownPicture('a'), ownPicture('b')]
    const res = await pictureText({
      pictureText: '今天主动帮同学\n讲题',
      pictureUrl: pictures.join(','),
      evaluateType: JSON.stringify([{ evalId: praise.id, evalName: '伪造', score: 50, praise: 1 }]),
    })
    expect(res.code).toBe(1)
    const rows = await records(res.data.ids)
    // `toEqual` compares whole rows: the name and the 2 points are the stored item's, not the
    // forged 50, and the line break in the text survives. The rows are expected in the order in
    // which the students were sent.
    expect(rows).toEqual(
      kids.slice(0, 2).map((k) => ({
        studentId: Number(k.id),
        itemId: Number(praise.id),
        itemName: '积极发言',
        score: 2,
        praise: 1,
        pictureText: '今天主动帮同学\n讲题',
        pictureUrl: pictures.join(','),
      })),
    )
  })

  it('takes a text alone as a comment without points', async () => {
    const res = await pictureText({ pictureText: '字写得更工整了', evaluateType: '' })
    // One row per student even without an item: `itemId` is null and the score 0, so the comment
    // changes no totals.
    expect(await records(res.data.ids)).toMatchObject([
      { itemId: null, score: 0, pictureText: '字写得更工整了', pictureUrl: null },
      { itemId: null, score: 0 },
    ])
  })

  // The limits are tried one step beyond: ten pictures against nine, 251 characters against 250,
  // two items against one. The ten pictures are all valid addresses, so only their number can
  // cause the refusal. In the mixed pair, one valid address must not carry the other through.
  it.each([
    ['nothing at all', {}, '请先添加点评项！'],
    ['a picture from elsewhere', { pictureUrl: 'http://evil.example/x.png' }, '图片地址无效，请重新上传图片'],
    [
      'a picture whose path climbs out of the file server',
      { pictureUrl: 'http://localhost:8080/files/../../etc/passwd' },
      '图片地址无效，请重新上传图片',
    ],
    [
      'one own picture beside a foreign one',
      { pictureUrl: `${ownPicture('c')},javascript:alert(1)` },
      '图片地址无效，请重新上传图片',
    ],
    [
      'ten pictures',
      { pictureUrl: Array.from({ length: 10 }, (_, i) => ownPicture(`p${i}`)).join(',') },
      '最多添加9张图片哦，可删除后重新添加~',
    ],
    ['a text of 251 characters', { pictureText: '好'.repeat(251) }, '点评内容不能超过250个字'],
    [
      'two items',
      { evaluateType: JSON.stringify([{ evalId: '1' }, { evalId: '2' }]) },
      '最多添加1个点评项哦，可删除后重新添加~',
    ],
  ])('refuses %s, storing nothing', async (_, q, msg) => {
    const before = await recordCount()
    expect(await pictureText(q)).toMatchObject({ code: 0, msg })
    expect(await recordCount()).toBe(before)
  })
})
