/*
 * Checks that a tap made without a working connection is shown at once, kept in an outbox and
 * recorded by the service exactly once. The connection is broken in two ways: the whole context
 * goes off line, or single requests are aborted by a route. The tests then compare the page, with
 * its badges, waiting marks and outbox bar, against rows read straight from the database. They
 * share one seeded class, and each loads the class page while still connected before breaking
 * anything.
 */
import type { Page } from '@playwright/test'
import { answerModal, expect, signIn, test, toast, type Seeder } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { HomePage } from '../pages/home.ts'

/**
 * Students come back in the order of the names given, and the tests rely on that: students[1] is
 * the second name. The items are seeded because the tests tap one in the dialog.
 */
async function teacherWithClass(seed: Seeder, names: string[]) {
  const teacher = await seed.teacher({ realname: '王丽' })
  await seed.items(teacher.id)
  const klass = await seed.klass(teacher.id, '三年级一班')
  const students = await seed.students(klass.id, names)
  return { teacher, klass, students }
}

/**
 * Seeded ids are strings while the column is numeric, hence the conversion here and in the
 * comparisons. One row is one recorded tap for one student, so duplicates show up as extra rows.
 */
const recordsOf = (seed: Seeder, classId: string) =>
  seed.db.selectFrom('evaluationRecords').select('studentId').where('classId', '=', Number(classId)).execute()

/** Waits until the app's service worker is active, so the shell opens without a network. */
async function shellInstalled(page: Page) {
  // The ready promise never rejects. If no worker becomes active, the test ends by its timeout
  // here instead of at a confusing failed reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

const offlineMark = (page: Page) => page.getByTestId('offline-mark').filter({ visible: true })

test.describe('off line, with the installed shell', () => {
  // Applies to this group alone. Requests made by a service worker can bypass page.route, so tests
  // that intercept calls belong outside it.
  test.use({ serviceWorkers: 'allow' })

  test('three taps off line survive a reload and reach the service once each when the network returns', async ({
    page,
    context,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, ['王明', '吴芳', '李伟'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await shellInstalled(page)

    await context.setOffline(true)
    await expect(offlineMark(page)).toBeVisible()
    // Each pass adds one waiting tap, so the bar counts 1, 2 and 3 while every tile moves to 2
    // without an answer from the service.
    for (const [i, name] of ['王明', '吴芳', '李伟'].entries()) {
      await classMain.tile(name).click()
      await classMain.dialog.item('作业优秀').click()
      await expect(toast(page, '已保存，联网后自动同步')).toBeVisible()
      await expect(classMain.badge(classMain.tile(name))).toHaveText('2')
      await expect(classMain.pendingMark(classMain.tile(name))).toHaveText('待同步')
      await expect(classMain.outboxBar).toHaveText(`${i + 1} 条点评待同步`)
    }
    // Three taps worth 2 each, summed from what is still waiting.
    await expect(classMain.badge(classMain.wholeClass)).toHaveText('6.0')

    // The tab is loaded again without a network: the kept students and the queued taps are still there.
    await page.reload()
    await expect(classMain.tile('李伟')).toBeVisible()
    await expect(classMain.outboxBar).toHaveText('3 条点评待同步')
    await expect(classMain.pendingMark(classMain.tile('吴芳'))).toBeVisible()

    await context.setOffline(false)
    // The empty outbox is awaited first because it signals that sending is over. The total must
    // then still be 6.0: a tap counted both as waiting and as recorded would raise it.
    await expect(classMain.outboxBar).toHaveCount(0)
    await expect(classMain.root.getByTestId('pending-mark')).toHaveCount(0)
    await expect(classMain.badge(classMain.wholeClass)).toHaveText('6.0')
    await expect(offlineMark(page)).toHaveCount(0)
    // One each, also if a send got through while the page was being reloaded and its answer was lost.
    expect((await recordsOf(seed, klass.id)).map((r) => r.studentId).sort()).toEqual(
      students.map((s) => Number(s.id)).sort(),
    )
  })

  test('the app opened off line after one visit shows the class list', async ({ page, context, seed }) => {
    const { teacher } = await teacherWithClass(seed, ['王明'])
    await signIn(page, teacher)
    await page.goto('/')
    const home = new HomePage(page)
    // The row has to be visible before the network goes, as it shows that the class list was
    // fetched and can be kept for the start without a connection.
    await expect(home.classRow('三年级一班')).toBeVisible()
    await shellInstalled(page)

    await context.setOffline(true)
    await page.reload()
    await expect(home.classRow('三年级一班')).toBeVisible()
    await expect(offlineMark(page)).toBeVisible()
  })
})

test('a tap whose answer is lost is sent again with its request id and recorded once', async ({
  page,
  seed,
}) => {
  const { teacher, klass } = await teacherWithClass(seed, ['王明', '吴芳'])
  await signIn(page, teacher)
  const classMain = new ClassMainPage(page)
  await classMain.openLoaded(klass.id)

  // The first request reaches the service, its answer never comes back.
  await page.route(
    '**/evaluate/evaluateInfo/insertEvaluate',
    async (route) => {
      // The order is the point: fetch lets the service handle the request and finish, and only
      // then does abort hide the answer from the page. With the limit of one use, the repeat goes
      // through untouched.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await classMain.tile('王明').click()
  await classMain.dialog.item('作业优秀').click()
  // To the app a lost answer looks like a failed send, so the tap is queued although the service
  // already has it.
  await expect(toast(page, '已保存，联网后自动同步')).toBeVisible()
  await expect(classMain.outboxBar).toHaveCount(0)
  await expect(classMain.badge(classMain.tile('王明'))).toHaveText('2')
  await expect(classMain.pendingMark(classMain.tile('王明'))).toHaveCount(0)
  // Two requests were sent for this tap, but a single row exists, so the repeat was recognised.
  expect(await recordsOf(seed, klass.id)).toHaveLength(1)
})

test('an undo of a tap still waiting to be sent just drops it', async ({ page, context, seed }) => {
  const { teacher, klass, students } = await teacherWithClass(seed, ['王明', '吴芳'])
  await signIn(page, teacher)
  const classMain = new ClassMainPage(page)
  await classMain.openLoaded(klass.id)

  await context.setOffline(true)
  await classMain.tile('王明').click()
  await classMain.dialog.item('作业优秀').click()
  // Undo is pressed only once the tap is known to be waiting, so the case tested is dropping it
  // from the queue, not reversing a recorded one.
  await expect(classMain.outboxBar).toHaveText('1 条点评待同步')
  await classMain.undo.click()
  await expect(toast(page, '撤销成功')).toBeVisible()
  await expect(classMain.outboxBar).toHaveCount(0)
  await expect(classMain.badge(classMain.tile('王明'))).toHaveText('0')
  await expect(classMain.undo).toHaveCount(0)

  // Back on line, a second tap is sent for 吴芳. If the dropped tap were still queued it could go
  // out as well, and 王明 would appear among the rows.
  await context.setOffline(false)
  await classMain.tile('吴芳').click()
  await classMain.dialog.item('作业优秀').click()
  await expect(toast(page, '点评成功！')).toBeVisible()
  await expect(classMain.badge(classMain.tile('吴芳'))).toHaveText('2')
  expect((await recordsOf(seed, klass.id)).map((r) => r.studentId)).toEqual([Number(students[1].id)])
})

test('a reset sends the waiting taps first, so they count before it', async ({ page, seed }) => {
  const { teacher, klass } = await teacherWithClass(seed, ['王明', '吴芳'])
  await signIn(page, teacher)
  const classMain = new ClassMainPage(page)
  await classMain.openLoaded(klass.id)

  // The tap and the outbox's first try fail; the tap then waits for its next try.
  await page.route('**/evaluate/evaluateInfo/insertEvaluate', (route) => route.abort('connectionreset'), {
    times: 2,
  })
  await classMain.tile('王明').click()
  await classMain.dialog.item('作业优秀').click()
  // Reaching this state first matters: with nothing waiting, the reset would have no tap to send
  // ahead of it.
  await expect(classMain.outboxBar).toHaveText('1 条点评待同步')

  await classMain.more('重新计分')
  // In reset mode a tap on a tile ticks the student instead of opening the dialog.
  await classMain.tile('王明').click()
  await classMain.resetTicked.click()
  await answerModal(page, '兑换奖励-兑换值将同步清空', '确定')
  await expect(toast(page, '重新计分成功')).toBeVisible()
  await expect(classMain.outboxBar).toHaveCount(0)
  await expect(classMain.badge(classMain.tile('王明'))).toHaveText('0')
  const ofClass = Number(klass.id)
  const [tap] = await seed.db
    .selectFrom('evaluationRecords')
    .select('createdAt')
    .where('classId', '=', ofClass)
    .execute()
  const [reset] = await seed.db
    .selectFrom('scoreResets')
    .select('createdAt')
    .where('classId', '=', ofClass)
    .execute()
  // Equal times are accepted, since both rows may be written within the same unit of the clock.
  // The badge at 0 above shows that the tap fell before the reset.
  expect(Number(tap.createdAt)).toBeLessThanOrEqual(Number(reset.createdAt))
})

test('a group tap made off line shows on the group tile as waiting, then as the service counts it', async ({
  page,
  context,
  seed,
}) => {
  const { teacher, klass, students } = await teacherWithClass(seed, ['王明', '吴芳', '李伟'])
  await seed.groups(teacher.id, klass.id, '王丽分组方案', [
    { groupName: '雄鹰队', studentIds: [students[0].id, students[1].id] },
    { groupName: '猎豹队', studentIds: [students[2].id] },
  ])
  await signIn(page, teacher)
  const classMain = new ClassMainPage(page)
  await classMain.openLoaded(klass.id)
  await classMain.showMode('小组')
  const eagles = classMain.groupTile('雄鹰队')
  await expect(eagles).toContainText('2人')

  await context.setOffline(true)
  await eagles.click()
  // Confirming without changing the selection keeps both members, so the tap is worth 2 for each,
  // or +4 for the group.
  await classMain.memberDialog.getByTestId('member-confirm').click()
  await classMain.dialog.item('作业优秀').click()
  await expect(toast(page, '已保存，联网后自动同步')).toBeVisible()
  await expect(eagles.getByTestId('group-praise')).toHaveText('+4')
  await expect(classMain.pendingMark(eagles)).toHaveText('待同步')
  await expect(classMain.pendingMark(classMain.groupTile('猎豹队'))).toHaveCount(0)

  await context.setOffline(false)
  await expect(classMain.outboxBar).toHaveCount(0)
  await expect(classMain.pendingMark(eagles)).toHaveCount(0)
  // The figure is the same before and after sending, so the value shown while waiting agrees with
  // the one shown once the tap is sent.
  await expect(eagles.getByTestId('group-praise')).toHaveText('+4')
  const links = await seed.db
    .selectFrom('recordGroups')
    .innerJoin('evaluationRecords', 'evaluationRecords.id', 'recordGroups.recordId')
    .select('recordGroups.recordId')
    .where('evaluationRecords.classId', '=', Number(klass.id))
    .execute()
  // A group tap is stored as one record per member, each linked to the group, which gives two
  // links for 雄鹰队.
  expect(links).toHaveLength(2)
})
