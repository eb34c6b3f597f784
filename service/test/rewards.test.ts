/*
 * Checks a teacher's reward catalogue and the spending of exchange value on it. The value is a
 * student's praise points less the redemptions that still count, and the tests read it back after
 * each redemption, withdrawal or reset. Helpers build a class with known points and wrap the API
 * calls, so a test mostly compares balances and answers. Tests seed their own teachers, apart from
 * the redemption block, whose tests share one class and run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './kit/app.ts'
import type { SeededAccount, SeededClass } from './kit/seed.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Separates evaluations, redemptions and resets by a few milliseconds, so that what came before a
 * reset is clear from the timestamps.
 */
const pause = () => new Promise((r) => setTimeout(r, 3))
/**
 * Builds the address of a default reward picture. The catalogue test accepts another host in the
 * answer and checks only the path after it.
 */
const picture = (c: string) => `http://127.0.0.1:8080/files/classroomeva/evatype/default/icon/${c}redeem.png`

/** Exchange value by student name. */
async function values(who: SeededAccount, classId: string): Promise<Record<string, number>> {
  // One page of 200 must hold the whole class, and names must be unique in it because they become
  // the keys.
  const res = await t.api.call('getStudentListApi', { classId, teaId: who.id, page: 1, limit: 200 }, who)
  expect(res.code).toBe(1)
  return Object.fromEntries(res.data.rows.map((r) => [r.stuName, r.totalScore]))
}

/**
 * redeemPoints is sent as 1 whatever the reward costs. The tests then see 10 or 3 taken off, so
 * the cost stored with the reward decides and not the number in the request. The students travel
 * as a JSON list here, not as ids joined by commas.
 */
const redeem = (who: SeededAccount, klass: SeededClass, awardId: string, stuIds: string[]) =>
  t.api.call(
    'redeemAwardApi',
    {
      awardId,
      redeemPoints: 1,
      classId: klass.id,
      className: klass.className,
      teaId: who.id,
      teaName: who.realname,
      stuIds: JSON.stringify(stuIds.map((stuId) => ({ stuId, stuName: '' }))),
    },
    who,
  )

/**
 * The first ten redemptions of the asking teacher in the class, newest first.
 */
const records = async (who: SeededAccount, classId: string) =>
  (await t.api.call('getRedeemRecordApi', { classId, page: 1, limit: 10 }, who)).data.rows

/** A class whose students have the given praise points (and one improvement each, which must not count). */
async function classWith(tea: SeededAccount, points: Record<string, number>) {
  const klass = await t.seed.klass(tea.id, '三年级二班')
  const students = await t.seed.students(klass.id, Object.keys(points))
  const ids = Object.fromEntries(students.map((s) => [s.realname, s.id]))
  const items = await t.seed.items(tea.id, [
    { name: '积极发言', score: 1 },
    { name: '上课讲话', score: 3, praise: -1 },
  ])
  for (const [name, n] of Object.entries(points)) {
    // Each evaluation is worth 1 point, so n of them give a balance of n.
    for (let i = 0; i < n; i++) await t.seed.evaluate(tea.id, klass.id, items[0].id, [ids[name]])
    // Worth −3, so a balance computed from net points would stand out: 甲 with 5 praise would show
    // 2.
    await t.seed.evaluate(tea.id, klass.id, items[1].id, [ids[name]])
  }
  // Puts these points before whatever the test does next, such as a reset.
  await pause()
  return { klass, ids }
}

describe('reward catalogue', () => {
  it('adds, lists with absolute pictures, edits and deletes only the own teacher’s rewards', async () => {
    const tea = await t.seed.teacher()
    const other = await t.seed.teacher({ realname: '王老师' })
    const add = await t.api.call(
      'addAwardApi',
      { teaId: tea.id, teaName: '', title: '铅笔', redeemPoints: 3, icon: picture('blue') },
      tea,
    )
    expect(add).toMatchObject({ code: 1, msg: '新增奖品成功' })
    const list = await t.api.call('getTeaAwardApi', { teaId: tea.id, teaName: '' }, tea)
    expect(list.data).toEqual([
      {
        id: add.data.id,
        title: '铅笔',
        redeemPoints: 3,
        icon: expect.stringMatching(
          /^http:\/\/[^/]+\/files\/classroomeva\/evatype\/default\/icon\/blueredeem\.png$/,
        ),
      },
    ])
    // Another teacher's catalogue stays empty, so rewards are not shared.
    expect((await t.api.call('getTeaAwardApi', {}, other)).data).toEqual([])

    const edit = { awardId: add.data.id, title: '彩色铅笔', redeemPoints: 4, icon: picture('red') }
    expect(await t.api.call('updateAwardApi', edit, other)).toMatchObject({ code: 0, msg: '无权操作' })
    expect(await t.api.call('delAwardApi', { awardId: add.data.id }, other)).toMatchObject({ code: 0 })
    // The same edit that was just refused for the other teacher, so only ownership can make the
    // difference.
    expect(await t.api.call('updateAwardApi', edit, tea)).toMatchObject({ code: 1 })
    expect((await t.api.call('getTeaAwardApi', {}, tea)).data[0]).toMatchObject({
      title: '彩色铅笔',
      redeemPoints: 4,
    })
    expect(await t.api.call('delAwardApi', { awardId: add.data.id }, tea)).toMatchObject({ code: 1 })
    expect((await t.api.call('getTeaAwardApi', {}, tea)).data).toEqual([])
  })

  // Each row spoils one field of an otherwise valid reward. A title of a single space counts as no
  // name, and the long title has 11 characters, one more than allowed.
  it.each([
    ['no name', { title: ' ' }, '请输入奖品名称'],
    ['a name over 10 characters', { title: '一二三四五六七八九十一' }, '奖品名称不能超过10个字'],
    ['cost 0', { redeemPoints: 0 }, '参数错误：redeemPoints 无效'],
    ['a fractional cost', { redeemPoints: 1.5 }, '参数错误：redeemPoints 无效'],
    ['a picture of another site', { icon: 'http://example.com/a.png' }, '请选择奖品图片'],
  ])('refuses a reward with %s', async (_, change, msg) => {
    // A new teacher for each row, so an empty list afterwards proves that the refused reward was
    // not stored.
    const tea = await t.seed.teacher()
    // The spread comes last so that the row's field replaces the valid one.
    const params = { teaId: tea.id, title: '贴纸', redeemPoints: 2, icon: picture('green'), ...change }
    expect(await t.api.call('addAwardApi', params, tea)).toEqual({ code: 0, msg })
    expect((await t.api.call('getTeaAwardApi', {}, tea)).data).toEqual([])
  })
})

describe('redemption', () => {
  let tea: SeededAccount
  let klass: SeededClass
  let ids: Record<string, string>
  // Id of a reward costing 10: more than 甲 has, and within reach of 乙 once and 丙 twice.
  let cost10: string
  beforeAll(async () => {
    tea = await t.seed.teacher({ realname: '李老师' })
    ;({ klass, ids } = await classWith(tea, { 甲: 5, 乙: 12, 丙: 20 }))
    cost10 = await t.seed.reward(tea.id, '笔记本', 10)
  })

  it('counts praise only, and redeems all or nothing against the cost', async () => {
    expect(await values(tea, klass.id)).toEqual({ 甲: 5, 乙: 12, 丙: 20 })
    // Request, answer and balances afterwards. The cases run in order and each starts from the
    // balances the one before left: 12 − 10 leaves 乙 2, and 20 − 10 − 10 brings 丙 to 0. When
    // several students are short, the message names them in the order of the request.
    const cases: [string[], { code: number; msg?: string }, Record<string, number>][] = [
      // One short student refuses the whole request, naming them.
      [['甲', '乙', '丙'], { code: 0, msg: '甲 兑换值不足，无法兑换' }, { 甲: 5, 乙: 12, 丙: 20 }],
      [['乙', '丙'], { code: 1, msg: '兑换成功' }, { 甲: 5, 乙: 2, 丙: 10 }],
      // Exactly the cost is enough.
      [['丙'], { code: 1 }, { 甲: 5, 乙: 2, 丙: 0 }],
      [['甲', '乙', '丙'], { code: 0, msg: '甲、乙、丙 兑换值不足，无法兑换' }, { 甲: 5, 乙: 2, 丙: 0 }],
    ]
    for (const [names, answer, after] of cases) {
      expect(
        await redeem(
          tea,
          klass,
          cost10,
          names.map((n) => ids[n]),
        ),
      ).toMatchObject(answer)
      expect(await values(tea, klass.id)).toEqual(after)
    }
    const rows = await records(tea, klass.id)
    // Only the two accepted requests left records, one per student. Within a request the later
    // student is listed first, so 丙 comes before 乙. A retract of −1 means not withdrawn, and
    // scoringIs 1 means the cost still counts.
    expect(rows.map((r) => [r.stuName, r.awardTitle, r.redeemPoints, r.retract, r.scoringIs])).toEqual([
      ['丙', '笔记本', 10, -1, 1],
      ['丙', '笔记本', 10, -1, 1],
      ['乙', '笔记本', 10, -1, 1],
    ])
    expect(rows[0]).toMatchObject({
      teaId: tea.id,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('refuses a stranger’s reward, students of another class and a class the teacher does not reach', async () => {
    const other = await t.seed.teacher({ realname: '王老师' })
    const foreignReward = await t.seed.reward(other.id, '橡皮', 1)
    // 甲 still has 5 points and this reward costs 1, so the refusal is not about the balance.
    expect(await redeem(tea, klass, foreignReward, [ids['甲']])).toEqual({ code: 0, msg: '无权操作' })
    // The class is the same teacher's own, so what fails is that the student belongs elsewhere.
    const elsewhere = await t.seed.klass(tea.id, '四年级一班')
    const stranger = await t.seed.student(elsewhere.id, '丁')
    expect(await redeem(tea, klass, cost10, [stranger.id])).toEqual({ code: 0, msg: '学生不在该班级' })
    // The reverse of the first case: the teacher owns the reward but has not joined the class.
    expect(await redeem(other, klass, foreignReward, [ids['甲']])).toEqual({ code: 0, msg: '无权操作' })
  })
})

describe('withdrawal and resets', () => {
  it('gives the cost back once; a reset since the redemption makes it unwithdrawable until reverted', async () => {
    const tea = await t.seed.teacher({ realname: '李老师' })
    const colleague = await t.seed.teacher({ realname: '王老师' })
    const { klass, ids } = await classWith(tea, { 甲: 8, 乙: 8 })
    await t.seed.join(klass.id, colleague.id)
    const reward = await t.seed.reward(tea.id, '贴纸', 3)
    const theirs = await t.seed.reward(colleague.id, '书签', 2)
    expect(await redeem(tea, klass, reward, [ids['甲'], ids['乙']])).toMatchObject({ code: 1 })
    expect(await redeem(colleague, klass, theirs, [ids['甲']])).toMatchObject({ code: 1 })
    // 甲 pays both teachers, 8 − 3 − 2 = 3, and 乙 pays one, 8 − 3 = 5: a student has one balance
    // for the class, not one per teacher.
    expect(await values(tea, klass.id)).toEqual({ 甲: 3, 乙: 5 })

    // Each teacher lists only their own redemptions; deleting a reward keeps them as they were.
    expect(await t.api.call('delAwardApi', { awardId: reward }, tea)).toMatchObject({ code: 1 })
    const mine = await records(tea, klass.id)
    // The title and cost are still there although the reward has just been deleted, so history
    // does not depend on the catalogue.
    expect(mine.map((r) => [r.stuName, r.awardTitle, r.redeemPoints])).toEqual([
      ['乙', '贴纸', 3],
      ['甲', '贴纸', 3],
    ])
    expect((await records(colleague, klass.id)).map((r) => r.awardTitle)).toEqual(['书签'])

    const of甲 = mine.find((r) => r.stuName === '甲')!.id
    // Having joined the class does not let a colleague withdraw a redemption they did not make.
    expect(await t.api.call('cancelRedeemApi', { id: of甲 }, colleague)).toEqual({ code: 0, msg: '无权操作' })
    expect(await t.api.call('cancelRedeemApi', { id: of甲 }, tea)).toMatchObject({ code: 1, msg: '撤回成功' })
    // Only the 3 comes back: 3 + 3 = 6, because the colleague's redemption of 2 still counts.
    expect(await values(tea, klass.id)).toEqual({ 甲: 6, 乙: 5 })
    // A second withdrawal is refused; otherwise the cost would be returned twice.
    expect(await t.api.call('cancelRedeemApi', { id: of甲 }, tea)).toEqual({ code: 0, msg: '该记录已撤回' })
    expect((await records(tea, klass.id)).find((r) => r.id === of甲)).toMatchObject({
      retract: 1,
      scoringIs: 0,
    })

    // A reset clears the exchange value; the redemption before it no longer counts and cannot be withdrawn.
    await pause()
    const resetId = await t.seed.reset(tea.id, klass.id, [ids['乙']])
    expect(await values(tea, klass.id)).toEqual({ 甲: 6, 乙: 0 })
    const of乙 = mine.find((r) => r.stuName === '乙')!.id
    // Not withdrawn, yet no longer counted. Both fields are needed to tell this state from the
    // withdrawn one above, where retract is 1.
    expect((await records(tea, klass.id)).find((r) => r.id === of乙)).toMatchObject({
      retract: -1,
      scoringIs: 0,
    })
    expect(await t.api.call('cancelRedeemApi', { id: of乙 }, tea)).toEqual({ code: 0, msg: '该记录不可撤回' })

    // Reverting the reset brings the exchange value back with the redemption counted, withdrawable again.
    await t.seed.revertReset(resetId)
    // Back to 8 − 3 = 5 and not to 8, since the redemption counts again. Withdrawing it then gives
    // the full 8.
    expect(await values(tea, klass.id)).toEqual({ 甲: 6, 乙: 5 })
    expect(await t.api.call('cancelRedeemApi', { id: of乙 }, tea)).toMatchObject({ code: 1 })
    expect(await values(tea, klass.id)).toEqual({ 甲: 6, 乙: 8 })
  })
})

describe('concurrent redemptions', () => {
  it('leave exactly one when two teachers at once redeem for a student who can afford one', async () => {
    const tea = await t.seed.teacher({ realname: '李老师' })
    const colleague = await t.seed.teacher({ realname: '王老师' })
    // Each student has exactly the cost of one reward, so two successful requests would push a
    // balance to −10.
    const { klass, ids } = await classWith(tea, { 甲: 10, 乙: 10 })
    await t.seed.join(klass.id, colleague.id)
    const a = await t.seed.reward(tea.id, '贴纸', 10)
    const b = await t.seed.reward(colleague.id, '书签', 10)
    for (let round = 0; round < 3; round++) {
      // Sent together and naming the students in opposite order, so work done student by student
      // in request order would meet crosswise. Neither request may hang or slip past the balance
      // check.
      const answers = await Promise.all([
        redeem(tea, klass, a, [ids['乙'], ids['甲']]),
        redeem(colleague, klass, b, [ids['甲'], ids['乙']]),
      ])
      // Either teacher may win the first round, hence the sort. After it nobody can pay, so the
      // later rounds must refuse both.
      if (round === 0) expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
      else expect(answers.map((r) => r.code)).toEqual([0, 0])
    }
    expect(await values(tea, klass.id)).toEqual({ 甲: 0, 乙: 0 })
    const all = [...(await records(tea, klass.id)), ...(await records(colleague, klass.id))]
    // Two records in total, one per student, so the losing request left nothing behind. Both sides
    // are sorted because the default text order of the names is not obvious.
    expect(all.map((r) => r.stuName).sort()).toEqual(['乙', '甲'].sort())
  })
})
