/*
 * Follows exchange points from earning to spending, and the upkeep of the rewards they buy. The
 * first test seeds three balances around a reward costing 10, redeems for those who can pay and
 * then takes one redemption back. The second works on the catalogue, reached from the redeem
 * dialog, and goes through adding, editing and deleting in that order, with later steps relying on
 * the list the earlier ones left. Page objects hold the locators, and the balances are checked
 * again after going back.
 */
import { answerModal, expect, modal, pageTitle, signIn, test, toast } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { AwardPage, RedeemPage, RedeemRecordPage } from '../pages/rewards.ts'

test.describe('rewards', () => {
  test('redeem for two of three ticked students after the modal, then withdraw one on the records page', async ({
    page,
    seed,
  }) => {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13720000001' })
    const klass = await seed.klass(teacher.id, '三年级一班')
    const students = await seed.students(klass.id, ['王明', '吴芳', '李伟'])
    const items = await seed.items(teacher.id, [
      { name: '积极发言', score: 5 },
      { name: '作业优秀', score: 12 },
      { name: '考试满分', score: 20 },
    ])
    // Pairs students and items by position, so 王明 gets 5, 吴芳 12 and 李伟 20. With a reward at 10, 王明
    // alone cannot pay.
    for (const [i, s] of students.entries()) await seed.evaluate(teacher.id, klass.id, items[i].id, [s.id])
    await seed.reward(teacher.id, '笔记本', 10)

    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.more('兑换奖励')
    const redeem = new RedeemPage(page)
    await expect(pageTitle(page)).toContainText('兑换奖励')
    // An array checks the number and the order of the tiles as well as their text. The order is by
    // pinyin, Li, Wang, Wu, not by seeding or by balance.
    await expect(redeem.tiles).toHaveText([/李伟/, /王明/, /吴芳/])
    await expect(redeem.value('王明')).toHaveText('5兑换值')
    await expect(redeem.value('吴芳')).toHaveText('12兑换值')
    await expect(redeem.redeemTicked).toHaveText('兑换奖励(0)')
    await redeem.redeemTicked.click()
    await expect(toast(page, '请选择学生')).toBeVisible()

    for (const name of ['王明', '吴芳', '李伟']) await redeem.tile(name).click()
    await expect(redeem.redeemTicked).toHaveText('兑换奖励(3)')
    await expect(redeem.tile('王明')).toHaveCSS('border-color', 'rgb(255, 187, 18)')
    await redeem.redeemTicked.click()
    await expect(redeem.rewards).toHaveText([/10\s*笔记本/])
    // A ratio of 1 demands that the whole reward is in view, not just an edge of it.
    await expect(redeem.rewards.first()).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: test.info().outputPath('redeem-dialog.png') })
    await redeem.rewards.first().click()
    // The modal names 王明 alone, since 5 is less than 10. Going on redeems for the other two
    // instead of giving up the whole batch.
    await answerModal(page, '王明 学生兑换值不足，无法兑换，是否继续兑换')
    await expect(toast(page, '兑换成功')).toBeVisible()
    // The -10 marks vanish by themselves, as the check further down expects, so they have to be
    // looked for before the slower steps.
    await expect(redeem.tile('吴芳').getByTestId('eval-anima')).toHaveText('-10')
    await expect(redeem.tile('李伟').getByTestId('eval-anima')).toHaveText('-10')
    await expect(redeem.tile('王明').getByTestId('eval-anima')).toHaveCount(0)
    // 12 − 10 = 2 and 20 − 10 = 10, while 王明 keeps 5.
    await expect(redeem.value('吴芳')).toHaveText('2兑换值')
    await expect(redeem.value('李伟')).toHaveText('10兑换值')
    await expect(redeem.value('王明')).toHaveText('5兑换值')
    await expect(redeem.redeemTicked).toHaveText('兑换奖励(0)')
    await expect(redeem.tile('李伟').getByTestId('eval-anima')).toHaveCount(0, { timeout: 4000 })
    await page.screenshot({ path: test.info().outputPath('redeem-page.png') })

    await redeem.root.getByText('兑换记录', { exact: true }).click()
    const records = new RedeemRecordPage(page)
    await expect(pageTitle(page)).toContainText('兑换记录')
    // Two records for three ticked students: nothing is written for 王明, who was skipped.
    await expect(records.rows).toHaveCount(2)
    await expect(records.row('吴芳')).toContainText('笔记本-10')
    await expect(records.row('吴芳')).toContainText(/\d\d\.\d\d/)
    await page.screenshot({ path: test.info().outputPath('redeem-records.png') })
    await records.row('吴芳').getByRole('button', { name: '撤回' }).click()
    await answerModal(page, '撤回兑换后记录不可恢复', '确定')
    await expect(toast(page, '撤回成功')).toBeVisible()
    // A withdrawn record stays in the list with a mark in place of its button.
    await expect(records.row('吴芳').getByText('已撤回')).toBeVisible()
    await expect(records.row('李伟').getByRole('button', { name: '撤回' })).toBeVisible()

    await page.goBack()
    // The withdrawal returns the 10 points, 2 + 10 = 12, to 吴芳 only.
    await expect(redeem.value('吴芳')).toHaveText('12兑换值')
    await expect(redeem.value('李伟')).toHaveText('10兑换值')
  })
  test('the catalogue: add from the dialog’s "编辑奖品", edit, delete in delete mode', async ({
    page,
    seed,
  }) => {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13720000002' })
    const klass = await seed.klass(teacher.id, '三年级一班')
    await seed.students(klass.id, ['王明'])
    await seed.reward(teacher.id, '铅笔', 3)

    await signIn(page, teacher)
    await page.goto(`/#/${RedeemPage.route}?classId=${klass.id}&className=x`)
    const redeem = new RedeemPage(page)
    // The dialog with the link to the catalogue opens only when at least one student is ticked;
    // otherwise the button just shows a toast.
    await redeem.tile('王明').click()
    await redeem.redeemTicked.click()
    await redeem.page.getByTestId('edit-rewards').filter({ visible: true }).click()
    const award = new AwardPage(page)
    await expect(pageTitle(page)).toContainText('编辑奖品')
    await expect(award.rewards).toHaveText([/3\s*铅笔/])

    await award.root.getByText('添加奖品', { exact: true }).click()
    await expect(award.editor).toContainText('添加奖品')
    // Eleven characters are typed and the field keeps the first ten, so the final 七 is dropped.
    await award.editor.getByPlaceholder('名称限制字数最多十字').fill('彩色铅笔一二三四五六七')
    await expect(award.editor.getByPlaceholder('名称限制字数最多十字')).toHaveValue('彩色铅笔一二三四五六')
    // No cost has been entered yet, so confirming is refused and the editor stays open with the
    // name kept.
    await award.editor.getByTestId('editor-confirm').click()
    await expect(toast(page, '奖品兑换值不能小于0')).toBeVisible()
    // Four taps from 0 give the 4 checked next.
    for (let i = 0; i < 4; i++) await award.editor.getByTestId('editor-plus').click()
    await expect(award.editor.getByTestId('editor-cost')).toHaveValue('4')
    await page.screenshot({ path: test.info().outputPath('reward-editor.png') })
    await award.editor.getByTestId('editor-confirm').click()
    await expect(toast(page, '新增奖品成功')).toBeVisible()
    await expect(award.editor).toHaveCount(0)
    await expect(award.rewards).toHaveText([/3\s*铅笔/, /4\s*彩色铅笔一二三四五六/])

    // Both names contain 铅笔, so the seeded reward is picked by its place at the head of the list.
    await award.reward('铅笔').first().click()
    await expect(award.editor).toContainText('修改奖品')
    // Three taps from 3 would reach 0, but the button stops at 1, which is the lowest cost it
    // allows.
    await award.editor.getByTestId('editor-minus').click()
    await award.editor.getByTestId('editor-minus').click()
    await award.editor.getByTestId('editor-minus').click()
    await expect(award.editor.getByTestId('editor-cost')).toHaveValue('1')
    await award.editor.getByTestId('editor-confirm').click()
    await expect(toast(page, '修改奖品成功')).toBeVisible()
    await expect(award.rewards.first()).toHaveText(/1\s*铅笔/)

    // Adding is not offered while delete mode is on.
    await award.root.getByText('删除奖品', { exact: true }).click()
    await expect(award.root.getByText('添加奖品', { exact: true })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('reward-delete-mode.png') })
    await award.reward('铅笔').first().getByTestId('reward-remove').click()
    await expect(modal(page)).toContainText('确定删除奖品?')
    // The button here reads 确认, unlike the 确定 of the redemption modal, so the label must be passed
    // exactly.
    await answerModal(page, '不会影响已兑换的记录', '确认')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(award.rewards).toHaveCount(1)
    await expect(modal(page)).toHaveCount(0)
    // Delete mode stays on after a deletion.
    await expect(award.root.getByTestId('delete-mode-off')).toBeVisible()
    await expect(award.rewards.getByTestId('reward-remove')).toHaveCount(1)
  })
})
