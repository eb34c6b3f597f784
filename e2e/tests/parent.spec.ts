/*
 * Follows one parent with two children in different classes through Home, a switch of child and
 * the unbinding of both. The seeded scores and the notice differ between the classes, so each
 * switch can be recognised by what Home shows. The steps build on each other: the child selected
 * in the middle is the one unbound first, and the end state is checked in the browser's storage
 * and in the database.
 */
import { answerModal, expect, signIn, storedValue, test, toast } from '../fixtures.ts'
import { MyChildrenPage, ParentHomePage } from '../pages/parent.ts'

test.describe('parent home and children', () => {
  test('the current child’s week, switching to the second child, and unbinding both children', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '王芳' })
    const one = await seed.klass(teacher.id, '三年级一班')
    const two = await seed.klass(teacher.id, '一年级二班')
    const zihan = await seed.student(one.id, '张子涵')
    const zixuan = await seed.student(two.id, '张子轩')
    const parent = await seed.parent({ realname: '张建华' })
    await seed.bind(parent.id, zihan.id, '爸爸')
    await seed.bind(parent.id, zixuan.id, '爸爸')
    const items = await seed.items(teacher.id)
    // The assertion hides a missing name from the type checker only; an unknown item would throw
    // here during setup.
    const item = (name: string) => items.find((i) => i.name === name)!.id
    // The order of these calls sets the expected list: 积极发言 is given first, so it appears below
    // 上课讲话.
    await seed.evaluate(teacher.id, one.id, item('积极发言'), [zihan.id])
    await seed.evaluate(teacher.id, one.id, item('上课讲话'), [zihan.id])
    await seed.evaluate(teacher.id, two.id, item('作业优秀'), [zixuan.id])
    const notice = await seed.api.call(
      'publishNoticeApi',
      {
        messageTitle: '春游通知',
        messageContent: '周五春游，请带水',
        needVerify: 1,
        classId: one.id,
        teaId: teacher.id,
      },
      teacher,
    )
    expect(notice.code).toBe(1)

    await signIn(page, parent)
    await openApp()
    const home = new ParentHomePage(page)
    await expect(home.childName).toHaveText('张子涵')
    await expect(home.className).toHaveText('三年级一班')
    // Newest first.
    await expect(home.evaluations).toHaveText([/-1\s*上课讲话\s*王芳老师/, /\+1\s*积极发言\s*王芳老师/])
    await expect(home.noticeCentre).toContainText('春游通知')
    await home.openTab('学习态度')
    await expect(home.root.getByText('暂无学习态度记录')).toBeVisible()
    await home.openTab('本周积分')

    // The second child on "我的孩子"; Home follows.
    await home.tabBar.open('我的')
    await page.getByText('我的孩子', { exact: true }).click()
    const children = new MyChildrenPage(page)
    await expect(children.rows).toHaveCount(2)
    await expect(children.row('张子涵')).toHaveClass(/current/)
    // Viewing a child also makes it the current one and returns to Home.
    await children.act('张子轩', '查看')
    await expect(home.childName).toHaveText('张子轩')
    await expect(home.className).toHaveText('一年级二班')
    await expect(home.evaluations).toHaveText([/\+2\s*作业优秀\s*王芳老师/])
    // The notice went to the first child's class only, so its block disappears with the switch.
    await expect(home.noticeCentre).toHaveCount(0)

    // Unbinding the current child makes the other one current; unbinding the last leads to registration.
    await home.tabBar.open('我的')
    await page.getByText('我的孩子', { exact: true }).click()
    await children.act('张子轩', '解绑')
    await answerModal(page, '确定要解绑吗？')
    await expect(toast(page, '解绑成功')).toBeVisible()
    await expect(children.rows).toHaveCount(1)
    await expect(children.row('张子涵')).toHaveClass(/current/)
    await children.act('张子涵', '解绑')
    await answerModal(page, '确定要解绑吗？')
    await expect(page).toHaveURL(/#\/pages\/login\/parentsToLogin/)
    expect(await storedValue(page, 'userType')).toBe(1)
    // This only builds the query. It runs at execute, after the page has moved on from the second
    // unbinding.
    const bound = seed.db.selectFrom('parentStudents').selectAll().where('parentId', '=', Number(parent.id))
    expect(await bound.execute()).toEqual([])
  })
})
