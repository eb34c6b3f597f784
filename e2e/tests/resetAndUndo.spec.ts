/*
 * Checks the two ways a teacher takes points back on the class page, and that they differ in the
 * database. Undo deletes the evaluation records, while a reset only brings the displayed score to
 * zero and can be reverted from a records page. The tests drive the page through its page object
 * and read the badges, then count rows in the database to see what the page cannot show. A fresh
 * teacher and class are seeded for each test, so the counts start from nothing.
 */
import {
  answerModal,
  expect,
  modal,
  pageTitle,
  screenOf,
  signIn,
  test,
  toast,
  type Seeder,
} from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'

/**
 * Raised before use, so the first teacher gets 13710000001 and a later call in the same run of
 * this module gets another number.
 */
let mobileSeq = 13710000000

/**
 * No item list is passed to the seeder, so the tests depend on its default items, among them 作业优秀,
 * worth 2 points.
 */
async function teacherWithClass(seed: Seeder, names: string[]) {
  const teacher = await seed.teacher({ realname: '王丽', mobile: String(++mobileSeq) })
  const items = await seed.items(teacher.id)
  const klass = await seed.klass(teacher.id, '三年级一班')
  const students = await seed.students(klass.id, names)
  return { teacher, klass, students, items }
}

/**
 * Goes to the table itself and filters by class alone, so a record that was merely hidden from the
 * page would still be counted. The seeded id is a string and the column is compared as a number,
 * hence the conversion.
 */
async function recordCount(seed: Seeder, classId: string) {
  const rows = await seed.db
    .selectFrom('evaluationRecords')
    .select('id')
    .where('classId', '=', Number(classId))
    .execute()
  return rows.length
}

test.describe('taking points back', () => {
  test('undo after a one-tap evaluation under an index letter: the records go, the letter stays', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['王明', '吴芳', '李伟', '张娜'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await expect(classMain.undo).toHaveCount(0)

    // W matches 王明 and 吴芳 by pinyin and hides 李伟 and 张娜.
    await classMain.chooseLetter('W')
    await expect(classMain.tiles).toHaveCount(3)
    // The whole-class tile ignores the letter: all four students get the 2 points, which gives the
    // 8.0 on its badge and four records, not two.
    await classMain.wholeClass.click()
    await classMain.dialog.item('作业优秀').click()
    await expect(toast(page, '点评成功！')).toBeVisible()
    await expect(classMain.badge(classMain.wholeClass)).toHaveText('8.0')
    // The letter chosen stays after the reload that follows the evaluation.
    await expect(classMain.tiles).toHaveCount(3)
    await expect(classMain.tile('李伟')).toHaveCount(0)
    expect(await recordCount(seed, klass.id)).toBe(4)

    // The step can still be undone after a look at the group view, where the button shows too.
    await classMain.root.getByText('小组', { exact: true }).click()
    await expect(classMain.undo).toBeVisible()
    await classMain.root.getByText('学生', { exact: true }).click()
    await classMain.undo.click()
    await expect(toast(page, '撤销成功')).toBeVisible()
    await expect(classMain.undo).toHaveCount(0)
    // A zero total is written as 0, without the decimal that 8.0 had.
    await expect(classMain.badge(classMain.wholeClass)).toHaveText('0')
    await expect(classMain.badge(classMain.tile('王明'))).toHaveText('0')
    // Undo removes the rows themselves, so the count falls from 4 to 0.
    expect(await recordCount(seed, klass.id)).toBe(0)
  })

  test('reset two students, then revert that reset on the records page while an earlier one stays', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students, items } = await teacherWithClass(seed, ['王明', '吴芳', '李伟'])
    const praise = items.find((i) => i.name === '作业优秀')!
    await seed.evaluate(
      teacher.id,
      klass.id,
      praise.id,
      students.map((s) => s.id),
    )
    // An earlier reset of 李伟 stays in force throughout.
    await seed.reset(teacher.id, klass.id, [students[2].id], Date.now() + 1)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    const badgeOf = (name: string) => classMain.badge(classMain.tile(name))
    // Both students were given the same 2 points; the earlier reset is why 李伟 shows 0.
    await expect(badgeOf('王明')).toHaveText('2')
    await expect(badgeOf('李伟')).toHaveText('0')

    await classMain.more('重新计分')
    await expect(classMain.root.getByText('显示分数将被重置为0，不会删除报告中的记录')).toBeVisible()
    await expect(classMain.resetTicked).toHaveText('重新计分(0)')
    // With nobody ticked the button must not ask for confirmation.
    await classMain.resetTicked.click()
    await expect(modal(page)).toHaveCount(0)

    await classMain.tile('王明').click()
    await classMain.tile('吴芳').click()
    await expect(classMain.resetTicked).toHaveText('重新计分(2)')
    // "取消" changes nothing; "确定" resets the ticked students only.
    await classMain.resetTicked.click()
    await answerModal(page, '兑换奖励-兑换值将同步清空', '取消')
    // Cancelling keeps the two ticks, so the next tap asks about the same students.
    await expect(classMain.resetTicked).toHaveText('重新计分(2)')
    await classMain.resetTicked.click()
    await expect(modal(page)).toContainText('确定重新计分?')
    // "确定" (black) on the left, "取消" (orange) on the right.
    const [yes, no] = [
      modal(page).getByRole('button', { name: '确定' }),
      modal(page).getByRole('button', { name: '取消' }),
    ]
    // boundingBox returns null for an element that is not visible; the wait for the modal's text
    // above is what makes the assertions on it hold.
    expect((await yes.boundingBox())!.x).toBeLessThan((await no.boundingBox())!.x)
    await expect(no).toHaveCSS('color', 'rgb(255, 187, 18)')
    await answerModal(page, '兑换奖励-兑换值将同步清空', '确定')
    await expect(toast(page, '重新计分成功')).toBeVisible()
    await expect(classMain.resetTicked).toHaveCount(0)
    await expect(badgeOf('王明')).toHaveText('0')
    await expect(badgeOf('吴芳')).toHaveText('0')
    await expect(badgeOf('李伟')).toHaveText('0')
    // Three badges read 0, yet the three evaluation records remain, as the notice on the page
    // promises.
    expect(await recordCount(seed, klass.id)).toBe(3)

    await classMain.more('重新计分')
    await classMain.root.getByText('重新计分记录', { exact: true }).click()
    const records = screenOf(page, 'packageClass/classMain/rescoreRecord')
    await expect(pageTitle(page)).toContainText('重新计分记录')
    await expect(records.getByText('仅保留近一个月内的重新积分记录，超出有效期后无法恢复')).toBeVisible()
    const rows = records.getByTestId('reset-row')
    // One row stands for one reset, however many students it covered: the seeded one of 李伟, and
    // the one just made for 王明 and 吴芳 together.
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await expect(records.getByTestId('load-more')).toHaveText('没有更多')

    // The newest reset comes first, so this reverts 王明 and 吴芳 and must leave the button on the
    // second row alone.
    await rows.first().getByRole('button', { name: '恢复分值' }).click()
    await expect(toast(page, '恢复成功')).toBeVisible()
    await expect(rows.first().getByText('已恢复')).toBeVisible()
    await expect(rows.first().getByRole('button', { name: '恢复分值' })).toHaveCount(0)
    await expect(rows.nth(1).getByRole('button', { name: '恢复分值' })).toBeVisible()

    await page.goBack()
    // The reverted pair get their 2 points back, while 李伟 stays at 0 because the earlier reset
    // still applies.
    await expect(badgeOf('王明')).toHaveText('2')
    await expect(badgeOf('吴芳')).toHaveText('2')
    await expect(badgeOf('李伟')).toHaveText('0')
    // Back on the class page, reset mode is over.
    await expect(classMain.resetTicked).toHaveCount(0)
  })
})
