/*
 * Takes groups through their life on the class page: made from the empty state, evaluated,
 * dissolved and cleared. The first test builds its groups by hand through GroupPage and evaluates
 * one through the member dialog, where the ticks decide whether the group or single students are
 * meant. The second starts from seeded groups and works from the allocation page, ending in the
 * same empty state that the first began with.
 */
import { answerModal, expect, screenOf, signIn, test, toast } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { GroupPage } from '../pages/groups.ts'

test.describe('groups', () => {
  test('a scheme and two groups from the empty state; a group evaluated through the member dialog', async ({
    page,
    seed,
  }) => {
    const teacher = await seed.teacher({ realname: '孙丽', mobile: '13600009901' })
    await seed.items(teacher.id)
    const klass = await seed.klass(teacher.id, '四年级二班')
    await seed.students(klass.id, ['李娜', '王强', '张伟', '刘洋'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.showMode('小组')

    await classMain.root.getByRole('button', { name: '添加分组' }).click()
    // The toast comes before any group has been named; the page for the first group opens after
    // it.
    await expect(toast(page, '添加成功')).toBeVisible()
    const groupPage = new GroupPage(page)
    await expect(groupPage.root).toContainText('新建小组')
    await expect(groupPage.source('未分组')).toContainText('未分组(4)')
    await groupPage.create('雄鹰队', ['李娜', '王强'])

    await expect(classMain.groupTiles).toHaveCount(1)
    await classMain.root.getByTestId('add-group').click()
    // 李娜 and 王强 have left the pool, 4 − 2 = 2. The first group is offered as a source as well,
    // beside the students without a group.
    await expect(groupPage.source('未分组')).toContainText('未分组(2)')
    await expect(groupPage.source('雄鹰队')).toContainText('雄鹰队(2)')
    // 刘洋 is left without a group on purpose or not, the counts below don't include that student.
    await groupPage.create('猎豹队', ['张伟'])
    await expect(classMain.groupTiles).toHaveCount(2)
    const eagles = classMain.groupTile('雄鹰队')
    await expect(eagles).toContainText('2人')
    await expect(eagles).toContainText('李娜、王强')

    // Untick one member, close, open again: the mark stays, and "全选" with it.
    await eagles.click()
    const dialog = classMain.memberDialog
    const all = dialog.getByRole('checkbox', { name: '全选' })
    const confirm = dialog.getByTestId('member-confirm')
    await expect(dialog).toContainText('雄鹰队')
    await expect(all).toHaveAttribute('aria-checked', 'true')
    // The button follows the ticks: with all members ticked it evaluates the group, with some of
    // them it evaluates those students.
    await expect(confirm).toHaveText('点评小组')
    await classMain.member('王强').click()
    await expect(all).toHaveAttribute('aria-checked', 'false')
    await expect(confirm).toHaveText('点评学生')
    await dialog.getByTestId('member-close').click()
    // The dialog is gone from the page and not just hidden, so the missing tick found on reopening
    // was kept outside it.
    await expect(dialog).toHaveCount(0)
    await eagles.click()
    await expect(all).toHaveAttribute('aria-checked', 'false')
    await expect(classMain.member('王强').getByTestId('select-mark')).toHaveAttribute('src', /wxz/)
    // Ticks 王强 again; without this the evaluation below would go to 李娜 alone and the group's
    // praise would not reach +2.
    await all.click()
    await expect(confirm).toHaveText('点评小组')

    // Installed late, as the steps before need no control over time, but ahead of the evaluation
    // whose animation is to be held.
    await page.clock.install()
    await confirm.click()
    await expect(classMain.dialog.root).toContainText('点评雄鹰队')
    // Freezes the page's time, so that the badge is still flying when it is checked.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await classMain.dialog.item('积极发言').click()
    await expect(toast(page, '点评成功！')).toBeVisible()
    // The badge flies over the group's tile, not over the other group's.
    await expect(classMain.anima(eagles)).toHaveText('+1')
    await expect(classMain.anima(classMain.groupTile('猎豹队'))).toHaveCount(0)
    // The badge shows the +1 each member got, the tile the sum over both: 2 × 1 = 2.
    await expect(eagles.getByTestId('group-praise')).toHaveText('+2')
    // The clock stands still, so the animation ends only when these two seconds are run by hand.
    await page.clock.runFor(2000)
    await expect(classMain.anima(eagles)).toHaveCount(0)

    await classMain.showMode('学生')
    await expect(classMain.badge(classMain.tile('李娜'))).toHaveText('1')
    await expect(classMain.badge(classMain.tile('张伟'))).toHaveText('0')
  })

  test('the allocation page follows a dissolved group, and "清空当前分组" leaves the class without a scheme', async ({
    page,
    seed,
  }) => {
    const teacher = await seed.teacher({ realname: '孙丽', mobile: '13600009903' })
    const klass = await seed.klass(teacher.id, '四年级三班')
    const kids = await seed.students(klass.id, ['李娜', '王强', '张伟'])
    // All three students are in a group, which is why the allocation page first finds nobody
    // ungrouped.
    await seed.groups(teacher.id, klass.id, '孙丽分组方案', [
      { groupName: '雄鹰队', studentIds: [kids[0].id, kids[1].id] },
      { groupName: '猎豹队', studentIds: [kids[2].id] },
    ])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.showMode('小组')
    await classMain.root.getByTestId('edit-scheme').click()
    const allocation = screenOf(page, 'packageClass/classMain/groupMemberAllocation')
    await expect(allocation).toContainText('共2组')
    await expect(allocation.getByTestId('ungrouped')).toContainText('暂无成员!')

    // Narrowed to the group by its name first, because the other group has an edit button of its
    // own.
    await allocation
      .getByTestId('allocation-group')
      .filter({ hasText: '雄鹰队' })
      .getByTestId('edit-group')
      .click()
    const groupPage = new GroupPage(page)
    await expect(groupPage.root).toContainText('编辑小组')
    await groupPage.root.getByTestId('dissolve').click()
    await answerModal(page, '确定解散该小组吗？')
    await expect(toast(page, '操作成功!')).toBeVisible()
    // The allocation page is back without being opened again, so it must have taken up the change
    // itself: one group fewer, and the former members among the ungrouped.
    await expect(allocation).toContainText('共1组')
    await expect(allocation.getByTestId('ungrouped')).toContainText('李娜')

    await allocation.getByTestId('clear-scheme').click()
    await answerModal(page, '确认清空当前分组方案吗？')
    // The button for adding groups belongs to the empty state, so seeing it means that the scheme
    // is gone along with its groups.
    await expect(classMain.root.getByRole('button', { name: '添加分组' })).toBeVisible()
    await expect(classMain.groupTiles).toHaveCount(0)
  })
})
