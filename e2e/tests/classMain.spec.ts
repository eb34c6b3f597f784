/*
 * Drives the class main page in a browser against seeded data and checks tiles, badges, the
 * evaluation dialog, item management and adding students. Each test takes the same path: seed a
 * teacher and a class, sign in, open the page through ClassMainPage, act, then check the page and,
 * where it matters, the requests sent or the evaluation rows stored. Listeners for requests,
 * responses and file choosers have to be in place before the action that triggers them. The tests
 * share one phone counter, so teachers seeded by this module get different numbers.
 */
import type { Page, Request } from '@playwright/test'
import { expect, signIn, storedValue, test, toast, type Seeder } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { namePhoto, photoNames } from '../../service/test/kit/namePhoto.ts'

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高']
const givens = [
  '明',
  '芳',
  '伟',
  '娜',
  '强',
  '敏',
  '静',
  '磊',
  '洋',
  '艳',
  '杰',
  '娟',
  '涛',
  '超',
  '勇',
  '霞',
  '军',
  '丽',
]
/** Distinct, realistic names. */
function names(n: number): string[] {
  // The surname changes fastest: index 0 gives 王明, 1 gives 李明 and 15 gives 王芳. The 15 surnames and
  // 18 given names make 270 distinct pairs; from index 270 on, the index is appended so that names
  // stay distinct.
  const out: string[] = []
  for (let i = 0; out.length < n; i++)
    out.push(
      surnames[i % surnames.length] +
        givens[Math.floor(i / surnames.length) % givens.length] +
        (i >= surnames.length * givens.length ? String(i) : ''),
    )
  return out
}

/**
 * Raised before each use, so the first teacher gets 13700000001. Keep this range apart from the
 * 136 and 138 numbers that the other specs use.
 */
let mobileSeq = 13700000000

/**
 * Items are seeded unless the option is exactly false; leaving it out seeds them. Students are
 * numbered from 1 in name order, so the third name, 张明, gets number 3. A count of 0 gives a class
 * without students.
 */
async function teacherWithClass(seed: Seeder, count: number, opts: { items?: boolean } = {}) {
  const teacher = await seed.teacher({ realname: '王丽', mobile: String(++mobileSeq) })
  if (opts.items !== false) await seed.items(teacher.id)
  const klass = await seed.klass(teacher.id, '三年级一班')
  const students = await seed.students(
    klass.id,
    names(count).map((realname, i) => ({ realname, stuNo: String(i + 1) })),
  )
  return { teacher, klass, students }
}

/** The evaluations stored for a class, oldest first. */
async function records(seed: Seeder, classId: string) {
  // Ids become strings, and scores and praise become numbers, so a test can compare a row with a
  // plain literal such as [who.id, '作业优秀', 2, 1].
  const rows = await seed.db
    .selectFrom('evaluationRecords')
    .select(['studentId', 'itemName', 'score', 'praise'])
    .where('classId', '=', Number(classId))
    .orderBy('id')
    .execute()
  return rows.map((r) => [String(r.studentId), r.itemName, Number(r.score), Number(r.praise)])
}

/** The requests sent to paths ending with one of the names, by name. */
const requestsTo = (page: Page, names: string[]) => {
  // Every name starts with an empty list, so a path that is not requested shows as length 0
  // instead of being absent. The object is returned at once and keeps filling, so call this before
  // opening the page and read it afterwards.
  const seen: Record<string, Request[]> = Object.fromEntries(names.map((n) => [n, []]))
  page.on('request', (r) => {
    // Comparing the pathname leaves query strings out, and the leading slash keeps a longer name
    // with the same ending from matching.
    const name = names.find((n) => new URL(r.url()).pathname.endsWith(`/${n}`))
    if (name) seen[name].push(r)
  })
  return seen
}

test.describe('class main page', () => {
  // 150 is the most a class holds.
  for (const count of [65, 150]) {
    test(`a class of ${count} loads in one request, the item lists once, and shows the whole class first`, async ({
      page,
      seed,
    }) => {
      const { teacher, klass } = await teacherWithClass(seed, count)
      await signIn(page, teacher)
      const requests = requestsTo(page, ['getClassStuList', 'getTypeClassify', 'getCustomType'])
      const sizes: number[] = []
      // The body is read asynchronously, so sizes can lag behind the tiles on screen; that is why
      // it is polled below and not compared once.
      page.on('response', async (r) => {
        if (r.url().includes('/evaluate/baseuser/getClassStuList'))
          sizes.push((await r.json()).data.rows.length)
      })
      const classMain = new ClassMainPage(page)
      await classMain.openLoaded(klass.id)
      await expect(classMain.tiles).toHaveCount(count + 1)
      await expect(classMain.wholeClass).toContainText('全班')
      await expect(classMain.badge(classMain.wholeClass)).toHaveText('0')
      await expect.poll(() => sizes).toEqual([count])
      // The request counts are read only after the dialog shows an item, so that a second load of
      // the item lists caused by opening it would be counted too.
      await classMain.wholeClass.click()
      await expect(classMain.dialog.item('作业优秀')).toBeVisible()
      expect(new URLSearchParams(requests.getClassStuList[0].postData() ?? '').get('page')).toBe('1')
      // Object.values keeps the order in which the names were passed, and each 1 stands for a
      // single request to that path since the listener was set.
      expect(Object.values(requests).map((r) => r.length)).toEqual([1, 1, 1])
      await expect(classMain.addTile).toHaveCount(1)
    })
  }

  test('one student, one praise item: toast, animation over that tile for 2 s, new totals, one record', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 5)
    // The fake clock has to be installed before the page loads, so that the page's timers and
    // dates use it. It keeps running by itself until it is paused further down.
    await page.clock.install()
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    const who = students[2]
    const tile = classMain.tile(who.realname)
    const { dialog } = classMain
    await tile.click()
    await expect(dialog.root).toContainText(`点评${who.realname}`)
    await expect(dialog.report).toBeVisible()
    const item = dialog.item('作业优秀')
    await expect(item).toContainText('2')
    // Collecting starts before the tap, so a duplicate request would show up in the length check
    // at the end.
    const inserts: Request[] = []
    page.on('request', (r) => r.url().includes('insertEvaluate') && inserts.push(r))

    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // The pause point was set 1000 ms ahead of the page's own time because the clock can only be
    // moved forward. The dialog had loaded by then, so the tap and its animation start on a still
    // clock.
    await item.click()
    await expect(toast(page, '点评成功！')).toBeVisible()
    await expect(classMain.anima(tile)).toHaveText('+2')
    await expect(classMain.anima(classMain.wholeClass)).toHaveCount(0)
    await expect(classMain.badge(tile)).toHaveText('2')
    await expect(classMain.badge(classMain.wholeClass)).toHaveText('2.0')
    // The badge flies for 2000 ms.
    await page.clock.runFor(1999)
    await expect(classMain.anima(tile)).toHaveText('+2')
    // This last millisecond completes the 2000: checking at 1999 and again here pins the end of
    // the animation from both sides.
    await page.clock.runFor(1)
    await expect(classMain.anima(tile)).toHaveCount(0)
    await expect(dialog.root).toHaveCount(0)

    expect(inserts).toHaveLength(1)
    // Praise is 1 for a praise item and -1 for an improvement item, like the one seeded in a later
    // test.
    expect(await records(seed, klass.id)).toEqual([[who.id, '作业优秀', 2, 1]])
  })

  test('"全班" with an index letter chosen evaluates every student in one request', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 12)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await expect(classMain.indexBar).toBeVisible()
    await classMain.chooseLetter('W')
    // The first 12 generated names use the surnames 王 to 孙 once each, so W leaves 王明 and 吴明: two
    // students plus the whole-class tile make 3.
    await expect(classMain.tiles).toHaveCount(
      1 + students.filter((s) => s.realname.startsWith('王') || s.realname.startsWith('吴')).length,
    )
    await classMain.wholeClass.click()
    await expect(classMain.dialog.root).toContainText('点评全班')
    // Started without await before the tap; waiting only afterwards could miss the request.
    const request = page.waitForRequest((r) => r.url().includes('insertEvaluate'))
    await classMain.dialog.item('积极发言').click()
    // The form field "students" holds JSON. A missing field falls back to an empty list and fails
    // the length check. Finding 12 students, not the 2 visible under W, shows that the letter
    // narrows the view but not the evaluation.
    const sent = JSON.parse(new URLSearchParams((await request).postData() ?? '').get('students') ?? '[]')
    expect(sent).toHaveLength(12)
    await expect(toast(page, '点评成功！')).toBeVisible()
    await expect.poll(async () => (await records(seed, klass.id)).length).toBe(12)
  })

  test('multiple mode: ticking all ticks "全选", unticking one unticks it', async ({ page, seed }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 4)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.enterMultiple()
    const button = classMain.evaluateTicked
    await expect(button).toHaveText('点评 （0）')
    await expect(classMain.addTile).toHaveCount(0)
    // "全选" itself is not clicked: its state has to follow from the single ticks, first with 4 of 4
    // ticked, then with 3 of 4.
    for (const s of students) await classMain.tile(s.realname).click()
    await expect(button).toHaveText('点评 （4）')
    await expect(classMain.selectAll).toBeChecked()
    await classMain.tile(students[1].realname).click()
    await expect(classMain.selectAll).not.toBeChecked()
    await expect(button).toHaveText('点评 （3）')
    await button.click()
    await expect(classMain.dialog.root).toContainText('点评多人')
    // The report control is expected in the dialog for one student, but must be absent when
    // several are evaluated together.
    await expect(classMain.dialog.report).toHaveCount(0)
  })

  test('an improvement item shows only under "改进" with a red circle and a "-" animation', async ({
    page,
    seed,
  }) => {
    // Leaving out the default items makes the improvement item the only one, so the counts 0 and
    // then 1 show which kind it is listed under.
    const { teacher, klass, students } = await teacherWithClass(seed, 2, { items: false })
    await seed.items(teacher.id, [
      { name: '上课讲话', icon: 'classroomeva/evatype/default/icon/chatting.png', score: 3, praise: -1 },
    ])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    const tile = classMain.tile(students[0].realname)
    const { dialog } = classMain
    await tile.click()
    await expect(dialog.items).toHaveCount(0)
    await expect(dialog.editLabels).toBeVisible()
    await dialog.showKind('改进')
    await expect(dialog.items).toHaveCount(1)
    await expect(dialog.scoreOf(dialog.items)).toHaveCSS('background-color', 'rgb(255, 84, 84)')
    await dialog.items.click()
    const anima = classMain.anima(tile)
    // Time is not paused here, so both checks on the animation have to run while it is still
    // flying. The badge stays, so it can be checked last. The score is stored as 3; the minus sign
    // appears in the animation but not in the badge.
    await expect(anima).toHaveText('-3')
    await expect(anima).toHaveCSS('color', 'rgb(255, 84, 84)')
    await expect(classMain.badge(tile).locator('.impro')).toHaveText('3')
  })

  test('a teacher who did not create the class sees no add tile, and in an empty class the creator hint', async ({
    page,
    seed,
  }) => {
    const { teacher: creator, klass } = await teacherWithClass(seed, 0)
    const other = await seed.teacher({ realname: '赵敏', mobile: String(++mobileSeq) })
    await seed.join(klass.id, other.id)
    await signIn(page, other)
    const classMain = new ClassMainPage(page)
    await classMain.open(klass.id)
    await expect(classMain.root.getByText('请联系班级创建者添加学生')).toBeVisible()
    // Checked after the hint is visible, because on a page that is still loading the missing text
    // would prove nothing.
    await expect(classMain.root.getByText('添加我的学生')).toHaveCount(0)
    await seed.student(klass.id, '刘洋')
    // The student was seeded behind the page's back, so the page has to fetch the class again.
    await page.reload()
    await expect(classMain.tile('刘洋')).toBeVisible()
    await expect(classMain.addTile).toHaveCount(0)
    expect(creator.id).not.toBe(other.id)
  })

  test('an item added in the management page appears in the dialog after returning', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 2)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.openIndicators()
    const frame = page.frameLocator('iframe')
    await frame.getByRole('button', { name: '点评指标' }).click()
    await frame.getByRole('button', { name: '＋ 添加指标' }).click()
    await frame.getByPlaceholder('请输入指标名称，最多10个字').fill('主动值日')
    // Without exact, the name would match as a substring, and any button whose name contains a 5
    // would qualify.
    await frame.locator('#score-chips').getByRole('button', { name: '5', exact: true }).click()
    await frame.getByRole('button', { name: '保存' }).click()
    // Wait for the saved item to be listed before going back; leaving earlier could cut the save
    // short.
    await expect(frame.locator('[data-item="主动值日"]')).toBeVisible()
    await page.goBack()
    await expect(classMain.wholeClass).toBeVisible()
    await classMain.tile(students[0].realname).click()
    const item = classMain.dialog.item('主动值日')
    await expect(item).toBeVisible()
    await expect(item).toContainText('5')
  })

  test('an empty class leads the creator to the add-student dialog, and added names show at once', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, 0)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.open(klass.id)
    await expect(classMain.root.getByText('请先添加您的学生')).toBeVisible()
    await classMain.more('兑换奖励')
    await expect(toast(page, '请先添加学生')).toBeVisible()
    // The add tile is not clicked before this form is filled: the dialog has to be open already at
    // this point.
    const form = classMain.addStudentDialog
    await form.getByPlaceholder('请输入学生姓名').fill('张伟')
    await form.getByPlaceholder('请输入学号').fill('03')
    await form.getByRole('button', { name: '完成' }).click()
    // The class number keeps its leading zero.
    await expect(classMain.nameLine(classMain.tile('张伟'))).toHaveText('03 张伟')
    // The count in the stored class list may change after the tile appears, so it is polled. While
    // the class is not found, the value is undefined and polling goes on.
    await expect
      .poll(
        async () =>
          ((await storedValue(page, 'classList')) as { id: string; stuCount: number }[]).find(
            (c) => c.id === klass.id,
          )?.stuCount,
      )
      .toBe(1)

    // A file that is no picture is refused by the store.
    await classMain.addTile.click()
    const chooser = page.waitForEvent('filechooser')
    await form.getByText('拍照识别名单').click()
    // Name and type both claim a PNG, so only the content can give the file away.
    await (
      await chooser
    ).setFiles({ name: 'names.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') })
    await expect(toast(page, '图片上传失败')).toBeVisible()
    // The whole-class tile and 张伟: the refused upload added nobody.
    await expect(classMain.tiles).toHaveCount(2)
  })

  test('a photo of a name list adds the recognised students', async ({ page, seed }) => {
    const { teacher, klass } = await teacherWithClass(seed, 1)
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.addTile.click()
    const chooser = page.waitForEvent('filechooser')
    await classMain.addStudentDialog.getByText('拍照识别名单').click()
    await (await chooser).setFiles({ name: 'names.jpg', mimeType: 'image/jpeg', buffer: await namePhoto() })

    const list = classMain.nameListDialog
    // Inside this test, this locator hides the names helper defined at the top.
    const names = list.getByPlaceholder('如需手工录入可用[空格]或[回车]分割姓名')
    // Recognition takes longer than ordinary page updates, hence the 30 s limit. A filled field
    // marks its end.
    await expect(names).not.toHaveValue('', { timeout: 30_000 })
    const read = (await names.inputValue()).split(/\s+/)
    // Recognition may misread some names, so 9 correct ones are enough; the names read are printed
    // if the check fails. The later checks use what was read, not what the photo holds.
    expect(photoNames.filter((n) => read.includes(n)).length, read.join(' ')).toBeGreaterThanOrEqual(9)
    await expect(list).toContainText(`拍照识别学生名单(${read.length})`)

    await list.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(list).toBeHidden()
    for (const name of read) await expect(classMain.tile(name)).toHaveCount(1)
    // The whole-class tile, the one seeded student and the names read: with 9 names read, that
    // makes 11.
    await expect(classMain.tiles).toHaveCount(1 + 1 + read.length)
  })
})
