/*
 * Runs the report pages in a browser against a class whose points are known in advance. The
 * seeding helper fills the service with one class, and the tests then sign in, open a report by
 * its route and compare the figures with sums worked out by hand. The expected totals rest on that
 * one set of evaluations, so a change to a score or a recipient there shifts numbers in all three
 * tests. Two tests also withdraw a record, after which later counts are one lower.
 */
import { answerModal, expect, expectDrawn, shown, signIn, test, toast, type Seeder } from '../fixtures.ts'

/** A class of three evaluated this week by its teacher; a parent of the first student. */
async function evaluatedClass(seed: Seeder) {
  const teacher = await seed.teacher({ realname: '赵敏' })
  const klass = await seed.klass(teacher.id, '五年级三班')
  const [ann, bo, cai] = await seed.students(klass.id, ['安然', '柏林', '蔡文'])
  // The score stays positive and praise: -1 turns it into a deduction, so 上课讲话 counts as −1.
  const [speak, help, chat] = await seed.items(teacher.id, [
    { name: '积极发言', score: 2 },
    { name: '乐于助人', score: 3 },
    { name: '上课讲话', score: 1, praise: -1 },
  ])
  // Totals after the three calls: 安然 2 − 1 = 1, 柏林 2, 蔡文 2 + 3 = 5. The 上课讲话 call must stay last,
  // because the tests withdraw the first detail row and expect it to be this one.
  await seed.evaluate(teacher.id, klass.id, speak.id, [ann.id, bo.id, cai.id])
  await seed.evaluate(teacher.id, klass.id, help.id, [cai.id])
  await seed.evaluate(teacher.id, klass.id, chat.id, [ann.id])
  const parent = await seed.parent({ realname: '安爸爸' })
  await seed.bind(parent.id, ann.id, '爸爸')
  return { teacher, klass, ann, parent }
}

test.describe('reports', () => {
  test('class report: gauge, ring, panels and history; a withdrawal refreshes them all', async ({
    page,
    seed,
    openApp,
  }) => {
    const { teacher, klass } = await evaluatedClass(seed)
    await signIn(page, teacher)
    await openApp(
      `packageReport/classReport/index?classId=${klass.id}&className=${encodeURIComponent(klass.className)}`,
    )
    const sums = shown(page, 'class-sums')
    // praise 2 × 3 + 3 = 9, improvement 1
    await expect(sums).toContainText('9')
    await expect(sums).toContainText('-1')
    // The gauge shows the net figure, 9 − 1 = 8.
    await expect(shown(page, 'score-gauge')).toContainText('8')
    await expectDrawn(shown(page, 'score-gauge'))
    await expectDrawn(shown(page, 'ring'))
    const panels = shown(page, 'star-panel')
    // 蔡文 leads with 5 points, against 2 and 1 for the others.
    await expect(panels.nth(0)).toContainText('蔡文')
    await expect(panels.nth(1)).toContainText('暂无数据')
    await expect(panels.nth(2)).toContainText('蔡文')
    // One row per student and evaluation: 3 + 1 + 1 = 5.
    await expect(shown(page, 'detail-row')).toHaveCount(5)
    await page.screenshot({ path: test.info().outputPath('class-report.png'), fullPage: true })

    // The newest record is 安然's 上课讲话; withdrawing it clears the improvement points.
    await shown(page, 'detail-row').first().getByText('撤回').click()
    await answerModal(page, '确认撤回点评得分？撤回后不可恢复哦')
    await expect(toast(page, '撤回成功')).toBeVisible()
    await expect(shown(page, 'detail-row')).toHaveCount(4)
    // The locators look the page up again at each check, so the constants from before the
    // withdrawal see the refreshed figures: 9 − 0 = 9 on the gauge.
    await expect(sums).not.toContainText('-1')
    await expect(shown(page, 'score-gauge')).toContainText('9')
    await expect(shown(page, 'detail-row').first()).not.toContainText('上课讲话')
  })

  test('score list: students by total, a header tap sorts ascending', async ({ page, seed, openApp }) => {
    const { teacher, klass } = await evaluatedClass(seed)
    await signIn(page, teacher)
    await openApp(
      `packageReport/classReport/studentScoreList?classId=${klass.id}&className=x&cycleType=0&currentIndex=1`,
    )
    const rows = shown(page, 'score-row')
    await expect(rows).toHaveCount(3)
    // Descending at first: 蔡文 5, 柏林 2, 安然 1. The tap on 总分 turns that round, which brings 安然 to
    // the top.
    await expect(rows.first()).toContainText('蔡文')
    await shown(page, 'score-head').getByText('总分').click()
    await expect(rows.first()).toContainText('安然')
    await page.screenshot({ path: test.info().outputPath('score-list.png') })
  })

  test('student report for the teacher, behaviour details, and the parent view', async ({
    page,
    seed,
    openApp,
    newPhone,
  }) => {
    const { teacher, klass, ann, parent } = await evaluatedClass(seed)
    await signIn(page, teacher)
    // Teacher and parent open the same route with the same query; userType alone differs, 1 here
    // and 3 for the parent.
    const q = `classId=${klass.id}&className=${encodeURIComponent(klass.className)}&stuId=${ann.id}`
    await openApp(`packageReport/studentReport/index?${q}&userType=1`)
    await expect(shown(page, 'navbar')).toContainText('学生报告')
    const figures = shown(page, 'figures')
    // 安然: 2 − 1 = 1, the lowest of three
    await expect(figures).toContainText('总排名')
    await expect(figures).toContainText('3/3')
    await expect(shown(page, 'distribution')).toContainText('积极发言')
    // The share is by points, not by records: 2 of 2 + 1 = 3 points is 66.7%, while one of two
    // records would give 50%.
    await expect(shown(page, 'distribution')).toContainText('66.7%')
    await expectDrawn(shown(page, 'trend'))
    await page.screenshot({ path: test.info().outputPath('student-report.png'), fullPage: true })

    await shown(page, 'details-link').click()
    await expect(shown(page, 'navbar')).toContainText('行为明细')
    await expect(shown(page, 'detail-row')).toHaveCount(2)
    await page.screenshot({ path: test.info().outputPath('behaviour-details.png') })
    await shown(page, 'detail-row').first().getByText('撤回').click()
    await answerModal(page, '确认撤回点评得分？')
    await expect(toast(page, '撤回成功')).toBeVisible()
    await expect(shown(page, 'detail-row')).toHaveCount(1)

    const phone = await newPhone()
    await signIn(phone, parent)
    await phone.goto(`/#/packageReport/studentReport/index?${q}&userType=3`)
    await expect(shown(phone, 'navbar')).toContainText('成长报告')
    await expect(shown(phone, 'figures')).toContainText('表扬')
    await expect(shown(phone, 'figures')).toContainText('待改进')
    await expect(shown(phone, 'details-link')).toHaveCount(0)
    // The teacher's withdrawal above left 安然 with one record, so this part must run after it.
    await expect(shown(phone, 'history-row')).toHaveCount(1)
    await phone.screenshot({ path: test.info().outputPath('growth-report.png'), fullPage: true })
  })
})
