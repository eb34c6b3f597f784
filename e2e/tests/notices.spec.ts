/*
 * Follows a notice from the publishing form to the lists and detail pages of the teacher and the
 * parents, and then its deletion. The first test keeps three sessions open side by side: the
 * teacher's list stays loaded while a parent confirms on another phone, and its count is read
 * again afterwards. A recorder of outgoing marks shows what the parent's page tells the service.
 * The second test publishes through the service directly and uses the interface only to delete.
 */
import type { Page } from '@playwright/test'
import { answerModal, expect, handled, screenOf, shown, signIn, test, toast } from '../fixtures.ts'

const detailRoute = 'packageNotice/publishNotice/noticeDetail'

/** Collects the marks the page sends (type of each `confirmNoticeApi` call). */
function marksSent(page: Page): string[] {
  // The returned array is live and keeps growing with later requests, so the caller has to start
  // recording before the page acts. A request without a type is kept as a question mark, so it
  // still breaks an exact comparison.
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/evaluate/message/updateState'))
      sent.push(new URLSearchParams(req.postData() ?? '').get('type') ?? '?')
  })
  return sent
}

test('a teacher publishes to two classes; one parent confirms once and shows as read, another class never sees it', async ({
  page,
  seed,
  openApp,
  newPhone,
}) => {
  const teacher = await seed.teacher({ realname: '王丽' })
  // The order of creation matters: 三年级二班 is seeded second, so it comes first in the chooser and on
  // the card.
  const one = await seed.klass(teacher.id, '三年级一班')
  const two = await seed.klass(teacher.id, '三年级二班')
  const [zhang] = await seed.students(one.id, ['张三'])
  await seed.students(two.id, ['李四'])
  const other = await seed.teacher({ realname: '周老师' })
  const three = await seed.klass(other.id, '四年级一班')
  const [zhao] = await seed.students(three.id, ['赵六'])
  const mum = await seed.parent({ realname: '张妈妈' })
  const dad = await seed.parent({ realname: '赵爸爸' })
  await seed.bind(mum.id, zhang.id)
  await seed.bind(dad.id, zhao.id)

  // The teacher has no notice yet: the home bar leads to publishing.
  await signIn(page, teacher)
  await openApp()
  const bar = shown(page, 'notice-bar')
  await expect(bar).toContainText('消息通知已上线，点击快速发布吧~')
  await bar.click()
  const publish = screenOf(page, 'packageNotice/publishNotice/publishNotice')
  await expect(publish.getByText('接收班级')).toBeVisible()

  // The form is submitted empty first and then without a class, which shows that the title is
  // checked before the class.
  await shown(page, 'publish').click()
  await expect(toast(page, '请输入通知主题')).toBeVisible()
  // This is 25 characters: twice the ten numerals, then five more. The field keeps the first 20,
  // so the counter stops at 20/20 and the surplus is dropped.
  await shown(page, 'notice-title').fill('一二三四五六七八九十一二三四五六七八九十多余的五字')
  await expect(shown(page, 'title-counter')).toHaveText('20/20')
  await expect(shown(page, 'notice-title')).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await shown(page, 'notice-title').fill('春游通知')
  await shown(page, 'notice-content').fill('周五春游\n请带好水杯')
  await shown(page, 'publish').click()
  await expect(toast(page, '请选择班级')).toBeVisible()
  // The chooser lists the classes as the session holds them (newest first); tapping order does not matter.
  await expect(shown(page, 'class-chip')).toHaveText(['三年级二班', '三年级一班'])
  // Tapped in the opposite order to the chooser, while the card below still names 三年级二班 first.
  await publish.getByText('三年级一班').click()
  await publish.getByText('三年级二班').click()
  await shown(page, 'need-verify').click()
  await page.screenshot({ path: test.info().outputPath('publish.png') })
  await shown(page, 'publish').click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(bar).toContainText('春游通知')

  // The teacher's list: nobody has read it yet.
  await page.getByRole('link', { name: '查看更多>' }).filter({ visible: true }).click()
  const card = shown(page, 'notice-card-tea')
  // One notice sent to two classes is one card, not one for each class.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('接收班级：三年级二班,三年级一班')
  // The 2 is the number of students reached: 张三 in one class and 李四 in the other.
  await expect(card).toContainText('已查看：0/2')
  await expect(shown(page, 'list-footer')).toHaveText('已加载全部通知')

  // The parent of 张三 finds it, opens it (no viewing mark for a notice to confirm) and confirms once.
  const parent = await newPhone()
  // Recording starts before sign-in so that a mark sent merely by opening the notice would be
  // caught.
  const sent = marksSent(parent)
  await signIn(parent, mum, {
    firstChildren: { id: zhang.id, realname: '张三', classId: one.id, className: one.className },
  })
  await parent.goto('/#/packageNotice/publishNotice/noticeListsStu')
  const stuCard = shown(parent, 'notice-card-stu')
  await expect(stuCard).toContainText('春游通知')
  await expect(stuCard).toContainText('王丽老师')
  await expect(stuCard).toContainText('这条通知您还没有确认')
  await expect(stuCard).toContainText('去确认')
  // The wait is set up before the click that triggers the request. Checking for no marks makes
  // sense only after the detail has been answered; earlier, the list would be empty in any case.
  const detailLoaded = parent.waitForResponse((r) => r.url().includes('/evaluate/message/view'))
  await stuCard.click()
  await handled(parent, detailLoaded)
  await expect(shown(parent, 'detail-content')).toHaveText('周五春游\n请带好水杯')
  expect(sent).toEqual([])
  const confirmButton = shown(parent, 'confirm')
  await expect(confirmButton).toHaveText('确认消息')
  await confirmButton.click()
  await expect(confirmButton).toHaveText('已确认')
  // The second press must send nothing: the record below still holds a single mark of type 1.
  await confirmButton.click()
  await parent.screenshot({ path: test.info().outputPath('parent-detail.png') })
  expect(sent).toEqual(['1'])
  await parent.goBack()
  await expect(stuCard).toContainText('这条通知您已经确认')
  await expect(stuCard).toContainText('已确认')
  await parent.screenshot({ path: test.info().outputPath('parent-list.png') })

  // The teacher's detail lists 张三 under 已读, and the card learns the count.
  await card.click()
  await expect(page).toHaveURL(new RegExp(detailRoute))
  // The notice id is known only from the address, and it is needed later to ask the service for
  // this notice as the other parent.
  const noticeId = /id=(\d+)/.exec(page.url())![1]
  await expect(page.getByRole('tab', { name: '已读(1)' })).toBeVisible()
  await expect(shown(page, 'reader')).toHaveCount(1)
  await expect(shown(page, 'reader')).toContainText('张三')
  await page.screenshot({ path: test.info().outputPath('teacher-detail.png') })
  await page.getByRole('tab', { name: '未读(1)' }).click()
  await expect(shown(page, 'reader')).toContainText('李四')
  await page.goBack()
  // One of the two students has now read it, so the card that showed 0/2 shows 1/2 after going
  // back.
  await expect(card).toContainText('已查看：1/2')
  await page.screenshot({ path: test.info().outputPath('teacher-list.png') })

  // The parent of another class sees nothing, not even when asking the service for that notice.
  const otherParent = await newPhone()
  await signIn(otherParent, dad, {
    firstChildren: { id: zhao.id, realname: '赵六', classId: three.id, className: three.className },
  })
  await otherParent.goto('/#/packageNotice/publishNotice/noticeListsStu')
  await expect(shown(otherParent, 'list-footer')).toHaveText('已加载全部通知')
  await expect(shown(otherParent, 'notice-card-stu')).toHaveCount(0)
  // Tries both ways in: with his own child, whose class did not receive the notice, and with 张三,
  // who is not bound to him. Both must be refused with the same answer.
  for (const stuId of [zhao.id, zhang.id])
    expect(await seed.api.call('getNoticeDetailApi', { id: noticeId, stuId }, dad)).toEqual({
      code: 0,
      msg: '无权操作',
    })
})

test('a teacher deletes the only notice and the list shows its empty state', async ({
  page,
  seed,
  openApp,
}) => {
  const teacher = await seed.teacher({ realname: '王丽' })
  const one = await seed.klass(teacher.id, '三年级一班')
  await seed.students(one.id, ['张三'])
  const params = {
    id: '',
    messageTitle: '家长会',
    messageContent: '周三下午',
    needVerify: 0,
    classId: one.id,
    teaId: teacher.id,
  }
  // Code 1 means the notice was accepted. Checking it here makes a failed setup stop at its cause
  // instead of at a missing card.
  expect((await seed.api.call('publishNoticeApi', params, teacher)).code).toBe(1)

  await signIn(page, teacher)
  await openApp('packageNotice/publishNotice/noticeLists')
  const card = shown(page, 'notice-card-tea')
  await expect(card).toContainText('家长会')
  await card.getByTestId('notice-delete').click()
  await answerModal(page, '确定要删除这条通知吗？')
  await expect(toast(page, '删除成功')).toBeVisible()
  // The locator is looked up again on each check, so the same variable that found the card now
  // finds none.
  await expect(card).toHaveCount(0)
  await expect(page.getByText('暂无通知', { exact: true })).toBeVisible()
  await expect(shown(page, 'list-footer')).toHaveText('已加载全部通知')
})
