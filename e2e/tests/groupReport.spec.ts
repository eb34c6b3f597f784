/*
 * Follows the group report from the member dialog of a group through its figures, a withdrawal,
 * the growth list and the change to last week. groupClass prepares two weeks of evaluations, with
 * small scores so that sums, shares and places can be checked by hand. One test walks through all
 * of it in order, and later steps build on earlier ones: the growth list is read after the
 * withdrawal has changed the scores.
 */
import {
  answerModal,
  expect,
  expectDrawn,
  screenOf,
  shown,
  signIn,
  test,
  toast,
  type Seeder,
} from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'

/**
 * A class with the group 雄鹰队 (安然, 柏林, 蔡文) and 猎豹队 (丁香). Last week, one by one: 安然 +2,
 * 柏林 +3, 蔡文 −1 (places 2, 1, 3). This week, three group evaluations of 雄鹰队: 积极发言 +2,
 * 乐于助人 +3, 上课讲话 −1 (the members all net 4: place 1 each).
 */
async function groupClass(seed: Seeder) {
  const teacher = await seed.teacher({ realname: '赵敏' })
  const klass = await seed.klass(teacher.id, '五年级三班')
  const [ann, bo, cai, ding] = await seed.students(klass.id, ['安然', '柏林', '蔡文', '丁香'])
  const [speak, help, chat] = await seed.items(teacher.id, [
    { name: '积极发言', score: 2, category: '课堂' },
    { name: '乐于助人', score: 3, category: '品德' },
    { name: '上课讲话', score: 1, praise: -1, category: '课堂' },
  ])
  const scheme = await seed.groups(teacher.id, klass.id, '赵敏分组方案', [
    { groupName: '雄鹰队', studentIds: [ann.id, bo.id, cai.id] },
    { groupName: '猎豹队', studentIds: [ding.id] },
  ])
  // Exactly seven days back, 604,800,000 ms, is the same weekday of the week before, so the
  // records fall into last week on whatever day the test runs.
  const weekAgo = Date.now() - 7 * 86_400_000
  for (const [item, who] of [
    [speak, ann],
    [help, bo],
    [chat, cai],
  ] as const) {
    // The evaluation is stored first, and its records are then moved back through the returned
    // ids.
    const ids = await seed.evaluate(teacher.id, klass.id, item.id, [who.id])
    await seed.db
      .updateTable('evaluationRecords')
      .set({ createdAt: weekAgo })
      .where('id', 'in', ids.map(Number))
      .execute()
  }
  // The order matters: 上课讲话 comes last, so it heads the history and is the one withdrawn below.
  for (const item of [speak, help, chat]) {
    // Goes through the service's own group call, which ties the evaluation to the group; groups[0]
    // is 雄鹰队.
    const params = {
      classId: klass.id,
      schemeId: scheme.id,
      teaId: teacher.id,
      groupIds: scheme.groups[0].id,
      evaluateTypeId: item.id,
    }
    // A refused call stops the test here, instead of showing up later as odd figures.
    expect((await seed.api.call('saveGroupEvaApi', params, teacher.token)).code).toBe(1)
  }
  return { teacher, klass }
}

test.describe('group report', () => {
  test('opened from the member dialog: figures, drawn gauge and word cloud, growth, shares; a withdrawal refreshes them', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await groupClass(seed)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.showMode('小组')
    await classMain.groupTile('雄鹰队').click()
    await classMain.memberDialog.getByTestId('group-report').click()

    const report = screenOf(page, 'packageReport/groupReport/index')
    await expect(shown(page, 'navbar')).toContainText('小组报告')
    await expect(shown(page, 'group-header')).toContainText('雄鹰队')
    await expect(shown(page, 'group-header')).toContainText('3人')
    const sums = shown(page, 'group-sums')
    // praise (2 + 3) × 3 = 15, improvement 3, net 12 over three members
    await expect(sums).toHaveText(/15\s*表扬\(分\)\s*-3\s*改进\(分\)\s*4\s*人均\(分\)/)
    await expect(shown(page, 'score-gauge')).toContainText('12.0')
    await expectDrawn(shown(page, 'score-gauge'))
    await expectDrawn(shown(page, 'word-cloud'))
    // Shares of the net score: 品德 3 × 3 = 9 and 课堂 (2 − 1) × 3 = 3, so 9 of 12 is 75% and 3 of 12
    // is 25%.
    await expect(shown(page, 'share-row')).toHaveText([/品德\s*75.0%\s*9/, /课堂\s*25.0%\s*3/])
    // Growth this week: 蔡文 +2, 安然 +1, 柏林 0; drawn second, first, third.
    await expect(shown(page, 'podium-place')).toHaveText([
      /安然\s*2\s*1 进步名次/,
      /蔡文\s*1\s*2 进步名次/,
      /柏林\s*3\s*0 进步名次/,
    ])
    const history = shown(page, 'detail-row')
    // One row for each group evaluation, although each of them counted for three members.
    await expect(history).toHaveCount(3)
    await expect(history.first()).toContainText('赵敏老师 点评雄鹰队')
    // Saved with the test's output for people to look at; nothing compares it.
    await page.screenshot({ path: test.info().outputPath('group-report.png') })
    await shown(page, 'share-table').scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('group-report-lower.png') })

    await history.first().getByText('撤回').click()
    await answerModal(page, '确认撤回点评得分？撤回后不可恢复哦')
    await expect(toast(page, '撤回成功')).toBeVisible()
    await expect(history).toHaveCount(2)
    await expect(history.first()).toContainText('乐于助人')
    // With the −1 gone for all three members, praise stays 15, improvement is 0 and the average is
    // 15 / 3 = 5.
    await expect(sums).toHaveText(/15\s*表扬\(分\)\s*-0\s*改进\(分\)\s*5\s*人均\(分\)/)
    await expect(shown(page, 'score-gauge')).toContainText('15.0')
    // 课堂 rises to 2 × 3 = 6 beside 9 for 品德, so the shares are 9 and 6 of 15.
    await expect(shown(page, 'share-row')).toHaveText([/品德\s*60.0%\s*9/, /课堂\s*40.0%\s*6/])
    await expectDrawn(shown(page, 'word-cloud'))

    // The growth list: every member, most places gained first; the header flips the order on the phone.
    await shown(page, 'growth-link').click()
    const list = screenOf(page, 'packageReport/groupReport/growthAndProgressList')
    await expect(list).toContainText('雄鹰队')
    const rows = list.getByTestId('growth-row')
    // The columns are last week's place, this week's place and the gain: 蔡文 went from 3 to 1,
    // which is 2. All members still net the same after the withdrawal, so they share place 1.
    await expect(rows).toHaveText([/蔡文\s*3\s*1\s*2/, /安然\s*2\s*1\s*1/, /柏林\s*1\s*1\s*0/])
    await page.screenshot({ path: test.info().outputPath('growth-list.png') })
    await list.getByTestId('sort-gain').click()
    await expect(rows.first()).toContainText('柏林')

    await page.goBack()
    await expect(report).toBeVisible()
    await report.locator('.van-dropdown-menu__bar').click()
    await report.getByRole('menuitem', { name: '上周' }).click()
    // Nothing was seeded for the week before last, so last week's places have no earlier ones to
    // be measured against.
    await expect(report).toContainText('当前周无成长进步')
    await expect(shown(page, 'growth-link')).toHaveCount(0)
    // Last week the group had no evaluation of its own: the records given one by one were not linked.
    await expect(report.getByTestId('word-cloud')).toHaveCount(0)
    await expect(shown(page, 'detail-row')).toHaveCount(0)
  })
})
