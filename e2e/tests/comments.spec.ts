/*
 * Follows the two longer forms of a comment, several items at once and text with pictures, from a
 * student's dialog on the class page to the stored records. teacherWithClass seeds a class with
 * praise and improvement items in two categories, and recordsOf reads back what a student was
 * given. Limits, disabled items and dropped ticks are checked on the screen, the outcome in the
 * database. The tests share a counter for mobile numbers, which keeps their teachers apart.
 */
import { resolve } from 'node:path'
import { expect, signIn, test, toast, type Seeder } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { MultipleCommentsPage, PictureTextCommentsPage } from '../pages/comments.ts'

/**
 * Pictures that the service already ships serve as uploads. The paths start from this file's own
 * directory, so they hold whatever directory the run is started in.
 */
const photos = ['icon_class_cover.png', 'eva_icon_xingxing.png'].map((name) =>
  resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/pj', name),
)

/**
 * Raised before use, so the first teacher gets 13500000001. The numbers differ within one process;
 * a new worker process loads the module afresh and starts over.
 */
let mobileSeq = 13500000000

async function teacherWithClass(seed: Seeder, names: string[]) {
  const teacher = await seed.teacher({ realname: '周敏', mobile: String(++mobileSeq) })
  // The sign of an item sits in praise and not in score: 上课讲话 has score 1 with praise −1. The
  // tests count on three praise items, two of them in 课堂表现.
  const items = await seed.items(teacher.id, [
    { category: '课堂表现', name: '积极发言', score: 2 },
    { category: '课堂表现', name: '认真听讲', score: 1 },
    { category: '课堂表现', name: '上课讲话', score: 1, praise: -1 },
    { category: '学习习惯', name: '作业优秀', score: 3 },
  ])
  const klass = await seed.klass(teacher.id, '四年级三班')
  const students = await seed.students(klass.id, names)
  return { teacher, klass, items, students }
}

/**
 * Sorted by id, so the rows come in the order they were stored. Ids are strings in the tests and
 * numbers in the table, hence the conversion.
 */
async function recordsOf(seed: Seeder, studentId: string) {
  return seed.db
    .selectFrom('evaluationRecords')
    .select(['itemName', 'score', 'praise', 'pictureText', 'pictureUrl'])
    .where('studentId', '=', Number(studentId))
    .orderBy('id')
    .execute()
}

test.describe('rich comments', () => {
  test('a multi-item comment of 12 praise and 8 improvement evaluations', async ({ page, seed }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, ['李娜', '王强'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.tile('李娜').click()
    await classMain.dialog.root.getByText('多项点评').click()

    const multi = new MultipleCommentsPage(page)
    await expect(multi.root.getByTestId('navbar')).toHaveText('点评李娜')
    await expect(multi.send).toHaveText('请选择要发送的点评项')
    // Praise items alone are listed at first; 上课讲话 has to be reached through showKind.
    await expect(multi.items).toHaveText([/积极发言/, /认真听讲/, /作业优秀/])
    await multi.give('积极发言', 12)
    await multi.showKind('改进')
    await multi.give('上课讲话', 8)
    // The limit counts both kinds together: 12 praise and 8 improvement make 20.
    await expect(toast(page, '一次最多点评20个哦~')).toBeVisible()
    await multi.showKind('表扬')
    // At the limit an item without a tick can't be added any more, while a ticked one stays
    // enabled.
    for (const other of ['认真听讲', '作业优秀'])
      await expect(multi.item(other).getByTestId('multi-pick')).toHaveAttribute('aria-disabled', 'true')
    await expect(multi.item('积极发言').getByTestId('multi-pick')).toHaveAttribute('aria-disabled', 'false')
    await expect(multi.send).toHaveText('点评')
    await multi.send.click()

    await expect(toast(page, '点评成功！')).toBeVisible()
    // 12 × 2 = 24 for praise and 8 × 1 = 8 for improvement, the latter shown without a minus sign.
    await expect(classMain.badge(classMain.tile('李娜'))).toHaveText(/24\s*8/)
    const stored = await recordsOf(seed, students[0].id)
    // Twelve evaluations are twelve rows of score 2, not one row of 24.
    expect(stored.filter((r) => r.itemName === '积极发言' && r.praise === 1 && r.score === 2)).toHaveLength(
      12,
    )
    expect(stored.filter((r) => r.itemName === '上课讲话' && r.praise === -1)).toHaveLength(8)
    expect(stored).toHaveLength(20)
  })

  test('changing the category drops the ticks', async ({ page, seed }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.tile('李娜').click()
    await classMain.dialog.root.getByText('多项点评').click()
    const multi = new MultipleCommentsPage(page)
    await multi.give('积极发言', 3)
    await expect(multi.send).toHaveText('点评')
    await multi.root.getByText('全部点评').click()
    await multi.root.getByText('课堂表现').click()
    await expect(multi.items).toHaveText([/积极发言/, /认真听讲/])
    // 积极发言 is still in the list after the change, so a missing stepper means that its tick was
    // dropped and not merely hidden with its item.
    await expect(multi.root.getByTestId('multi-stepper')).toHaveCount(0)
    await expect(multi.send).toHaveText('请选择要发送的点评项')
  })

  test("a picture-text comment with 2 pictures that then show in the service's record", async ({
    page,
    seed,
    baseURL,
  }) => {
    const { teacher, klass, students } = await teacherWithClass(seed, ['李娜', '王强'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.tile('李娜').click()
    await classMain.dialog.root.getByText('图文点评').click()

    const ptc = new PictureTextCommentsPage(page)
    await expect(ptc.root.getByTestId('navbar')).toHaveText('您正在点评李娜')
    await ptc.text.fill('今天主动帮同学讲解难题')
    // The sentence has 11 characters, and the counter takes each Chinese character as one.
    await expect(ptc.root.getByTestId('ptc-counter')).toHaveText('11/250')
    await ptc.addItem.click()
    await ptc.root.getByTestId('eval-item').filter({ hasText: '积极发言' }).click()
    await expect(ptc.tag).toContainText('+2积极发言')
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await ptc.addPicture.click()
    await (await chooser).setFiles(photos)
    await expect(ptc.pictures).toHaveCount(2)
    await ptc.send.click()

    await expect(toast(page, '点评成功！')).toBeVisible()
    const [record] = await recordsOf(seed, students[0].id)
    expect(record).toMatchObject({ itemName: '积极发言', score: 2, pictureText: '今天主动帮同学讲解难题' })
    // Both addresses are kept in one column, joined by a comma.
    const addresses = record.pictureUrl!.split(',')
    expect(addresses).toHaveLength(2)
    for (const address of addresses) {
      expect(address).toMatch(/\/files\/pjxcx\/classroomeva\/comments\/[0-9a-f-]{36}\/f\.png$/)
      // Keeps the path of the stored address and puts it on baseURL, so the request reaches the
      // server under test whatever host was stored. Status and content type together show that a
      // picture is served there.
      const res = await fetch(new URL(new URL(address).pathname, baseURL))
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })
})
