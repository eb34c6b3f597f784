import type { Page, Request } from '@playwright/test'
import { expect, storeSession, storedValue, test } from '../fixtures.ts'
import type { Seeder } from '../seed.ts'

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
  const out: string[] = []
  for (let i = 0; out.length < n; i++)
    out.push(
      surnames[i % surnames.length] +
        givens[Math.floor(i / surnames.length) % givens.length] +
        (i >= surnames.length * givens.length ? String(i) : ''),
    )
  return out
}

let mobileSeq = 13700000000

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

async function signIn(page: Page, teacher: { id: string; token: string; mobile: string; realname: string }) {
  await storeSession(page, {
    hadLogin: true,
    phoneNumber: teacher.mobile,
    token: teacher.token,
    userType: 1,
    userId: teacher.id,
    userRealName: teacher.realname,
  })
}

const studentRequests = (page: Page) => {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/evaluate/baseuser/getClassStuList')) seen.push(r)
  })
  return seen
}

const tiles = (page: Page) => page.locator('[data-test="student-tile"]:visible')
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name })
const dialog = (page: Page) => page.locator('[data-test="eval-modal"]:visible')

async function openClass(page: Page, classId: string) {
  await page.goto(`/#/packageClass/classMain/classMain?classId=${classId}`)
  await expect(tiles(page).first()).toBeVisible()
}

test.describe('class main page', () => {
  for (const [count, pages] of [
    [65, [30, 30, 5]],
    [60, [30, 30, 0]],
  ] as const) {
    test(`a class of ${count} loads in ${pages.length} requests and shows the whole class first`, async ({
      page,
      seed,
    }) => {
      const { teacher, klass } = await teacherWithClass(seed, count, { items: false })
      await signIn(page, teacher)
      const requests = studentRequests(page)
      const sizes: number[] = []
      page.on('response', async (r) => {
        if (r.url().includes('/evaluate/baseuser/getClassStuList'))
          sizes.push((await r.json()).data.rows.length)
      })
      await openClass(page, klass.id)
      await expect(tiles(page)).toHaveCount(count + 1)
      await expect(tiles(page).first()).toContainText('全班')
      await expect(tiles(page).first().locator('[data-test="score-badge"]')).toHaveText('0')
      expect(requests.map((r) => new URLSearchParams(r.postData() ?? '').get('page'))).toEqual([
        '1',
        '2',
        '3',
      ])
      expect(new URLSearchParams(requests[0].postData() ?? '').get('limit')).toBe('30')
      expect(sizes).toEqual(pages)
      await expect(page.locator('[data-test="add-tile"]:visible')).toHaveCount(1)
    })
  }

  test('one student, one praise item: toast, animation over that tile, new totals, one record', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 5)
    await signIn(page, teacher)
    await openClass(page, klass.id)
    const who = students[2]
    await tile(page, who.realname).click()
    await expect(dialog(page)).toContainText(`点评${who.realname}`)
    await expect(dialog(page).getByText('学生报告')).toBeVisible()
    const item = dialog(page).locator('[data-test="eval-item"]').filter({ hasText: '作业优秀' })
    await expect(item).toContainText('2')
    const inserts: Request[] = []
    page.on('request', (r) => r.url().includes('insertEvaluate') && inserts.push(r))
    await item.click()
    await expect(page.getByText('点评成功！')).toBeVisible()
    await expect(tile(page, who.realname).locator('[data-test="eval-anima"]')).toHaveText('+2')
    await expect(tiles(page).first().locator('[data-test="eval-anima"]')).toHaveCount(0)
    await expect(tile(page, who.realname).locator('[data-test="score-badge"]')).toHaveText('2')
    await expect(tiles(page).first().locator('[data-test="score-badge"]')).toHaveText('2.0')
    await expect(dialog(page)).toHaveCount(0)
    // The badge goes after about 2 s.
    await expect(tile(page, who.realname).locator('[data-test="eval-anima"]')).toHaveCount(0, {
      timeout: 4000,
    })
    expect(inserts).toHaveLength(1)
    const rows = await seed.db
      .selectFrom('evaluationRecords')
      .selectAll()
      .where('classId', '=', Number(klass.id))
      .execute()
    expect(rows.map((r) => [r.studentId, r.itemName, r.score, r.praise])).toEqual([
      [Number(who.id), '作业优秀', 2, 1],
    ])
  })

  test('"全班" with an index letter chosen evaluates every student in one request', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 12)
    await signIn(page, teacher)
    await openClass(page, klass.id)
    const bar = page.locator('[data-test="index-bar"]:visible')
    await expect(bar).toBeVisible()
    await bar.getByText('W', { exact: true }).click()
    await expect(tiles(page)).toHaveCount(
      1 + students.filter((s) => s.realname.startsWith('王') || s.realname.startsWith('吴')).length,
    )
    await tiles(page).first().click()
    await expect(dialog(page)).toContainText('点评全班')
    const request = page.waitForRequest((r) => r.url().includes('insertEvaluate'))
    await dialog(page).locator('[data-test="eval-item"]').filter({ hasText: '积极发言' }).click()
    const sent = JSON.parse(new URLSearchParams((await request).postData() ?? '').get('students') ?? '[]')
    expect(sent).toHaveLength(12)
    await expect(page.getByText('点评成功！')).toBeVisible()
    await expect
      .poll(
        async () =>
          (
            await seed.db
              .selectFrom('evaluationRecords')
              .select('id')
              .where('classId', '=', Number(klass.id))
              .execute()
          ).length,
      )
      .toBe(12)
  })

  test('multiple mode: ticking all ticks "全选", unticking one unticks it', async ({ page, seed }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 4)
    await signIn(page, teacher)
    await openClass(page, klass.id)
    await page.locator('[data-test="multiple"]:visible').click()
    const selectAll = page.locator('[data-test="select-all"]:visible')
    const button = page.locator('[data-test="evaluate-ticked"]:visible')
    await expect(button).toHaveText('点评 （0）')
    await expect(page.locator('[data-test="add-tile"]:visible')).toHaveCount(0)
    for (const s of students) await tile(page, s.realname).click()
    await expect(button).toHaveText('点评 （4）')
    await expect(selectAll.locator('.van-checkbox__icon--checked')).toHaveCount(1)
    await tile(page, students[1].realname).click()
    await expect(selectAll.locator('.van-checkbox__icon--checked')).toHaveCount(0)
    await expect(button).toHaveText('点评 （3）')
    await button.click()
    await expect(dialog(page)).toContainText('点评多人')
    await expect(dialog(page).getByText('学生报告')).toHaveCount(0)
  })

  test('an improvement item shows only under "改进" with a red circle and a "-" animation', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 2, { items: false })
    await seed.items(teacher.id, [
      { name: '上课讲话', icon: 'classroomeva/evatype/default/icon/chatting.png', score: 3, praise: -1 },
    ])
    await signIn(page, teacher)
    await openClass(page, klass.id)
    await tile(page, students[0].realname).click()
    await expect(dialog(page).locator('[data-test="eval-item"]')).toHaveCount(0)
    await expect(dialog(page).locator('[data-test="edit-labels"]')).toBeVisible()
    await dialog(page).getByText('改进', { exact: true }).click()
    const item = dialog(page).locator('[data-test="eval-item"]')
    await expect(item).toHaveCount(1)
    await expect(item.locator('.item-score')).toHaveCSS('background-color', 'rgb(255, 84, 84)')
    await item.click()
    const anima = tile(page, students[0].realname).locator('[data-test="eval-anima"]')
    await expect(anima).toHaveText('-3')
    await expect(anima).toHaveCSS('color', 'rgb(255, 84, 84)')
    await expect(tile(page, students[0].realname).locator('[data-test="score-badge"] .impro')).toHaveText('3')
  })

  test('a teacher who did not create the class sees no add tile, and in an empty class the creator hint', async ({
    page,
    seed,
  }) => {
    const { teacher: creator, klass } = await teacherWithClass(seed, 0)
    const other = await seed.teacher({ realname: '赵敏', mobile: String(++mobileSeq) })
    await seed.join(klass.id, other.id)
    await signIn(page, other)
    await page.goto(`/#/packageClass/classMain/classMain?classId=${klass.id}`)
    await expect(page.getByText('请联系班级创建者添加学生')).toBeVisible()
    await expect(page.getByText('添加我的学生')).toHaveCount(0)
    await seed.student(klass.id, '刘洋')
    await page.reload()
    await expect(tile(page, '刘洋')).toBeVisible()
    await expect(page.locator('[data-test="add-tile"]:visible')).toHaveCount(0)
    expect(creator.id).not.toBe(other.id)
  })

  test('an item added in the management page appears in the dialog after returning', async ({
    page,
    seed,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, 2)
    await signIn(page, teacher)
    await openClass(page, klass.id)
    await page.locator('[data-test="indicators"]:visible').click()
    const frame = page.frameLocator('iframe')
    await frame.getByRole('button', { name: '点评指标' }).click()
    await frame.getByRole('button', { name: '＋ 添加指标' }).click()
    await frame.getByPlaceholder('请输入指标名称，最多10个字').fill('主动值日')
    await frame.locator('#score-chips').getByRole('button', { name: '5', exact: true }).click()
    await frame.getByRole('button', { name: '保存' }).click()
    await expect(frame.locator('[data-item="主动值日"]')).toBeVisible()
    await page.goBack()
    await expect(tiles(page).first()).toBeVisible()
    await tile(page, students[0].realname).click()
    const item = dialog(page).locator('[data-test="eval-item"]').filter({ hasText: '主动值日' })
    await expect(item).toBeVisible()
    await expect(item).toContainText('5')
  })

  test('an empty class leads the creator to the add-student dialog, and added names show at once', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, 0)
    await signIn(page, teacher)
    await page.goto(`/#/packageClass/classMain/classMain?classId=${klass.id}`)
    await expect(page.getByText('请先添加您的学生')).toBeVisible()
    await page.locator('[data-test="more"]:visible').click()
    await page.getByRole('menuitem', { name: '兑换奖励' }).click()
    await expect(page.getByText('请先添加学生')).toBeVisible()
    const main = page.locator('[data-test="add-student-dialog"]:visible')
    await main.locator('[data-test="stu-name"]').fill('张伟')
    await main.locator('[data-test="stu-no"]').fill('03')
    await main.getByRole('button', { name: '完成' }).click()
    // The class number keeps its leading zero.
    await expect(tile(page, '张伟').locator('[data-test="name-line"]')).toHaveText('03 张伟')
    await expect
      .poll(
        async () =>
          ((await storedValue(page, 'classList')) as { id: string; stuCount: number }[]).find(
            (c) => c.id === klass.id,
          )?.stuCount,
      )
      .toBe(1)

    // The photo path opens the picture chooser; uploads end with a clear message for now.
    await page.locator('[data-test="add-tile"]:visible').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="photo-names"]:visible').click()
    await (
      await chooser
    ).setFiles({ name: 'names.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') })
    await expect(page.getByText('图片上传失败')).toBeVisible()
    await expect(tiles(page)).toHaveCount(2)
  })
})
