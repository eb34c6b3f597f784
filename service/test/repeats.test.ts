/*
 * Sends writes again under the same request id, one after another and at the same moment, and
 * looks into the database to see that the work was done once. The `cases` table gives each
 * operation its parameters and a `stored` probe, and two tests run over the whole table. The last
 * block examines the rules of the ids themselves through `tap`, a single evaluation. All tests
 * write into one seeded class and nothing is cleaned up between them, so they compare the state
 * before and after a call and not fixed totals.
 */
import { randomUUID } from 'node:crypto'
import type { EndpointName } from '@lumiq/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.ts'
import { testApp, type TestApp } from './kit/app.ts'
import type { FormParams } from './kit/client.ts'
import { homeworkParams, seedWritesClass, studentsParam } from './kit/writesClass.ts'
import type { SeededAccount, SeededClass, SeededItem, SeededStudent } from './kit/seed.ts'

let t: TestApp
let tea: SeededAccount
let klass: SeededClass
let kids: SeededStudent[]
let items: SeededItem[]
let schemeId: string
let spareSchemeId: string
let groupIds: string
let awardId: string
let homeworkId: string
let stateId: string

beforeAll(async () => {
  t = await testApp()
  ;({ tea, klass, kids, items, schemeId, spareSchemeId, groupIds, awardId, homeworkId, stateId } =
    await seedWritesClass(t.seed, t.api, 20))
})
afterAll(() => t.close())

const students = studentsParam
/**
 * A function, since `tea` and `klass` are filled in `beforeAll`, after this line has run.
 */
const homework = () => homeworkParams(tea, klass.id)

/**
 * Counts the whole table, not one class, so a difference between two counts belongs to the calls
 * made in between. `Number` is needed because PostgreSQL drivers commonly return a count as a
 * string.
 */
const count = async (table: keyof Database) =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/** What a registration stores, its time included: a second write shows in `updatedAt`. */
const registrations = async () =>
  JSON.stringify(
    await t.db
      .selectFrom('homeworkRegistrations')
      .select(['studentId', 'stateId', 'updatedAt'])
      .where('homeworkId', '=', Number(homeworkId))
      .orderBy('studentId')
      .execute(),
  )

/** A name of its own for each call (names that must differ within a class or a teacher's list). */
let made = 0
/**
 * The number goes up with each call, giving `班1` and then `学生2`. Two calls of `params()` therefore
 * differ, and a true repeat has to reuse the object from the first call.
 */
const fresh = (prefix: string) => `${prefix}${++made}`

/**
 * Each operation that takes a request id: what a call sends (a repeat sends the same) and what it stores.
 */
const cases: { name: EndpointName; params: () => FormParams; stored: () => Promise<unknown> }[] = [
  {
    name: 'insertEvaluateApi',
    // Evaluated when a test runs. As a plain object it would read `tea`, `klass` and `items`
    // during collection, before they are seeded.
    params: () => ({
      teaId: tea.id,
      classId: klass.id,
      evaluateTypeId: items[0].id,
      students: students(kids.slice(0, 2)),
    }),
    stored: () => count('evaluationRecords'),
  },
  {
    name: 'multipleEvaluationApi',
    params: () => ({
      teaId: tea.id,
      classId: klass.id,
      students: students([kids[1]]),
      evaluateType: JSON.stringify(items.map((i) => ({ evalId: i.id }))),
    }),
    stored: () => count('evaluationRecords'),
  },
  {
    name: 'saveEvaTextApi',
    params: () => ({
      teaId: tea.id,
      classId: klass.id,
      students: students([kids[2]]),
      pictureText: '今天很棒',
      pictureUrl: '',
    }),
    stored: () => count('evaluationRecords'),
  },
  {
    name: 'saveGroupEvaApi',
    params: () => ({ teaId: tea.id, classId: klass.id, schemeId, groupIds, evaluateTypeId: items[1].id }),
    stored: () => count('evaluationRecords'),
  },
  {
    name: 'redeemAwardApi',
    params: () => ({
      awardId,
      classId: klass.id,
      teaId: tea.id,
      stuIds: JSON.stringify([{ stuId: kids[0].id }]),
    }),
    stored: () => count('redemptions'),
  },
  {
    name: 'publishNoticeApi',
    params: () => ({
      messageTitle: '春游通知',
      messageContent: '周五春游',
      needVerify: 0,
      classId: klass.id,
      teaId: tea.id,
    }),
    stored: () => count('notices'),
  },
  {
    name: 'resetScoresApi',
    params: () => ({ teaId: tea.id, classId: klass.id, stuIds: kids[2].id }),
    stored: () => count('scoreResets'),
  },
  {
    name: 'resetGroupScoresApi',
    params: () => ({ teaId: tea.id, classId: klass.id, schemeId, groupIds }),
    stored: () => count('scoreResets'),
  },
  { name: 'saveOrUpdateAssignment', params: homework, stored: () => count('homeworks') },
  {
    name: 'updateStuState',
    // Sets the same state for the same two students on each call, so a row count would stay the
    // same; the probe compares the stored rows.
    params: () => ({
      assignmentId: homeworkId,
      stuIds: `${kids[0].id},${kids[1].id}`,
      stateId,
      stateScore: 1,
    }),
    stored: registrations,
  },
  {
    name: 'saveClassApi',
    params: () => ({ creatorId: tea.id, className: fresh('班') }),
    stored: () => count('classes'),
  },
  {
    name: 'addAwardApi',
    params: () => ({
      teaId: tea.id,
      title: fresh('橡皮'),
      redeemPoints: 2,
      icon: 'http://127.0.0.1:8080/files/classroomeva/evatype/default/icon/blueredeem.png',
    }),
    stored: () => count('rewards'),
  },
  {
    name: 'addStuApi',
    params: () => ({ classId: klass.id, stuName: fresh('学生') }),
    stored: () => count('accounts'),
  },
  {
    name: 'batchAddStuApi',
    // `fresh` is called twice here, so the two students of one request have different names as
    // well.
    params: () => ({
      classId: klass.id,
      stu: JSON.stringify([{ stuName: fresh('新生') }, { stuName: fresh('新生') }]),
    }),
    stored: () => count('accounts'),
  },
  {
    name: 'saveOrUpdateSetting',
    params: () => ({ teaId: tea.id, title: fresh('状态'), color: '#123456', score: 1 }),
    stored: () => count('homeworkStates'),
  },
  {
    name: 'saveTypeClassifyApi',
    params: () => ({ teaId: tea.id, title: fresh('课堂') }),
    stored: () => count('itemCategories'),
  },
  {
    name: 'saveCustomTypeApi',
    params: () => ({
      teaId: tea.id,
      name: fresh('举手'),
      score: 1,
      praise: 1,
      icon: 'http://127.0.0.1:8080/files/classroomeva/evatype/default/icon/blueredeem.png',
    }),
    stored: () => count('evaluationItems'),
  },
  {
    name: 'saveGroupApi',
    params: () => ({ teaId: tea.id, classId: klass.id, name: fresh('方案') }),
    stored: () => count('groupSchemes'),
  },
  {
    // Saving a scheme's list replaces its groups: a new group done twice shows as another id.
    name: 'saveGroupStuApi',
    // The parameters are the same on each call, and a new group is asked for with an empty
    // `groupId`. One group is left after a save, so a count would not reveal a second run.
    params: () => ({
      teaId: tea.id,
      classId: klass.id,
      schemeId: spareSchemeId,
      groupList: JSON.stringify([
        {
          groupId: '',
          groupName: '新组',
          groupType: 0,
          sort: 1,
          studentList: [{ stuId: kids[0].id, sort: 1 }],
        },
      ]),
    }),
    // Made into one string in id order, so two readings are equal exactly when the scheme holds
    // the same groups.
    stored: async () =>
      JSON.stringify(
        await t.db
          .selectFrom('classGroups')
          .select('id')
          .where('schemeId', '=', Number(spareSchemeId))
          .orderBy('id')
          .execute(),
      ),
  },
  {
    name: 'saveFeedbackApi',
    params: () => ({ feedbackModule: '30601', feedbackContent: fresh('希望增加导出功能') }),
    stored: () => count('feedback'),
  },
]

/**
 * Long enough for the millisecond clock to move on, so that a second write would carry another
 * `updatedAt` and be noticed.
 */
const pause = () => new Promise((r) => setTimeout(r, 5))

describe('a request sent again with its request id', () => {
  it.each(cases)(
    '$name: answers the first answer and stores nothing new',
    async ({ name, params, stored }) => {
      const requestId = randomUUID()
      const before = await stored()
      // Taken once and sent twice. Calling `params()` again would bring a new name in many cases,
      // and the call would no longer be a repeat.
      const sent = params()
      const first = await t.api.call(name, { ...sent, requestId }, tea)
      expect(first.code, first.msg).toBe(1)
      const after = await stored()
      // Proves that the probe sees this operation's writes; otherwise the check for no change
      // further down would pass for nothing.
      expect(after).not.toEqual(before)
      await pause()
      // The id comes back in capitals and still counts as the same one. The whole answer is
      // compared, so any new ids inside it would show.
      expect(await t.api.call(name, { ...sent, requestId: requestId.toUpperCase() }, tea)).toEqual(first)
      expect(await stored()).toEqual(after)
      // Without an id, or with another one, the request is done again.
      const again = await t.api.call(name, { ...params(), requestId: randomUUID() }, tea)
      expect(again.code).toBe(1)
      // The counterpart of the check above: with new parameters and a new id the operation writes
      // again, so it is the id that held the repeat back.
      expect(await stored()).not.toEqual(after)
    },
  )

  // First measures what one ordinary call adds, then lets three with one id race. If a call adds 2
  // rows and the count went from 10 to 12, the three together must end at 14, not at 18.
  it.each(cases)('$name: two at the same moment are done once', async ({ name, params, stored }) => {
    const requestId = randomUUID()
    const one = await stored()
    const single = await t.api.call(name, params(), tea)
    expect(single.code, single.msg).toBe(1)
    const two = await stored()
    const sent = params()
    // All three are started before any is awaited, so the later ones can arrive while the first is
    // still unfinished and no stored answer exists.
    const answers = await Promise.all([1, 2, 3].map(() => t.api.call(name, { ...sent, requestId }, tea)))
    expect(answers[0].code, answers[0].msg).toBe(1)
    // The ones that did not do the work must wait for or find the same answer; a refusal saying
    // that the request is busy would fail here.
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
    // Applies to probes that count. Those that return a string have no difference to add, so for
    // them just the equal answers are checked.
    if (typeof one === 'number') expect(await stored()).toBe((two as number) + ((two as number) - one))
  })
})

describe('request ids', () => {
  // The defaults are evaluated at call time, after seeding. A test passes just the arguments it
  // wants to vary and leaves the rest of the request the same.
  const tap = (requestId: string, who = tea, classId = klass.id, kid = kids[0], item = items[0]) =>
    t.api.call(
      'insertEvaluateApi',
      { teaId: who.id, classId, evaluateTypeId: item.id, students: students([kid]), requestId },
      who,
    )

  // The other teacher joins the class and uses an item of her own, so that her call is valid in
  // its own right and nothing but the shared id could stop it.
  it('belong to one account: another teacher’s same id is a request of its own', async () => {
    const other = await t.seed.teacher({ realname: '李老师' })
    await t.seed.join(klass.id, other.id)
    const [item] = await t.seed.items(other.id, [{ name: '积极发言' }])
    const requestId = randomUUID()
    const mine = await tap(requestId)
    const theirs = await tap(requestId, other, klass.id, kids[0], item)
    expect(theirs.code).toBe(1)
    expect(theirs.data.ids).toHaveLength(1)
    expect(theirs.data.ids[0]).not.toBe(mine.data.ids[0])
  })

  // Two ways of misusing an id: the same operation for another student, and a different operation.
  // Both must be refused outright, not answered with the result stored for the first call.
  it('refuse an id used for another operation or other parameters, storing nothing', async () => {
    const requestId = randomUUID()
    expect((await tap(requestId)).code).toBe(1)
    const records = await count('evaluationRecords')
    const resets = await count('scoreResets')
    const otherKid = await tap(requestId, tea, klass.id, kids[1])
    const otherOperation = await t.api.call(
      'resetScoresApi',
      { teaId: tea.id, classId: klass.id, stuIds: kids[2].id, requestId },
      tea,
    )
    for (const res of [otherKid, otherOperation])
      expect(res).toEqual({ code: 0, msg: '参数错误：requestId 已用于另一项操作' })
    // Both tables are checked, since one of the refused calls would have added an evaluation and
    // the other a reset.
    expect([await count('evaluationRecords'), await count('scoreResets')]).toEqual([records, resets])
  })

  // The two calls are identical; between them the teacher joins the class. Had the refusal been
  // kept under the id, the second call would get it back.
  it('keep no refusal: the same id is tried afresh', async () => {
    const requestId = randomUUID()
    const stranger = await t.seed.teacher({ realname: '孙老师' })
    const strangers = await t.seed.klass(stranger.id, '四年级一班')
    const [kid] = await t.seed.students(strangers.id, ['赵六'])
    expect(await tap(requestId, tea, strangers.id, kid)).toMatchObject({ code: 0 })
    await t.seed.join(strangers.id, tea.id)
    expect(await tap(requestId, tea, strangers.id, kid)).toMatchObject({ code: 1 })
  })

  // Too short, one character too long, and text with quotes: all three are turned away with a
  // message about the parameter.
  it('are UUIDs', async () => {
    for (const bad of ['abc', `${randomUUID()}x`, "1' or '1'='1"])
      expect(await tap(bad)).toEqual({ code: 0, msg: '参数错误：requestId 无效' })
  })

  it('are kept a week: an older one counts no more and is dropped', async () => {
    const requestId = randomUUID()
    const first = await tap(requestId)
    // Makes the stored answer older by rewriting its time, which spares the test from waiting or
    // from changing the clock.
    const age = (days: number) =>
      t.db
        .updateTable('requestRepeats')
        .set({ createdAt: Date.now() - days * 24 * 3600_000 })
        .where('requestId', '=', requestId)
        .execute()
    // Six days is inside the week, so the first answer comes back. Eight days is past it, and the
    // same id then leads to new records.
    await age(6)
    expect(await tap(requestId)).toEqual(first)
    await age(8)
    const later = await tap(requestId)
    expect(later.code).toBe(1)
    expect(later.data.ids).not.toEqual(first.data.ids)
    const rows = await t.db
      .selectFrom('requestRepeats')
      .select('createdAt')
      .where('requestId', '=', requestId)
      .execute()
    // One row remains for the id, and its time lies within the last minute. The entry aged to
    // eight days is gone and the new request has taken its place.
    expect(rows).toHaveLength(1)
    expect(Number(rows[0].createdAt)).toBeGreaterThan(Date.now() - 60_000)
  })
})
