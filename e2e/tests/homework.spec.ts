/*
 * Takes one homework through its whole life: published with a picture, registered student by
 * student and then in a batch, shared, ended and finally read by a parent. It is a single long
 * test because the stages feed one another: the counts per state add up over the registrations,
 * and the parent opens the very link that the teacher copied. The teacher's and the parent's sides
 * run in separate pages, and the picture's address is also checked in the database and fetched.
 */
import { resolve } from 'node:path'
import { answerModal, expect, shown, signIn, test, toast } from '../fixtures.ts'

const photo = resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/pj/icon_class_cover.png')

test.describe('homework', () => {
  test('publish with a picture, register one by one and in a batch, end it; the parent sees the child’s record', async ({
    page,
    seed,
    openApp,
    context,
    newPhone,
    baseURL,
  }) => {
    // The share button writes the link to the clipboard and the test reads it from there; the
    // browser wants a permission for both.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const teacher = await seed.teacher({ realname: '周敏', mobile: '13500000301' })
    const klass = await seed.klass(teacher.id, '四年级三班')
    const kids = await seed.students(klass.id, [
      { realname: '李娜', stuNo: '1' },
      { realname: '王强', stuNo: '2' },
      { realname: '赵雪', stuNo: '3' },
      { realname: '钱多', stuNo: '4' },
      { realname: '孙悟', stuNo: '5' },
    ])
    const parent = await seed.parent({ realname: '李爸爸', mobile: '13500000302' })
    // The parent belongs to 李娜, the one student who gets a comment and a picture below.
    await seed.bind(parent.id, kids[0].id)
    await signIn(page, teacher, { classList: [{ ...klass, stuCount: 5 }] })

    // The list starts empty, the editor publishes with a picture.
    await openApp('packageUser/homework/teaList')
    await expect(page.getByText('暂无作业登记记录')).toBeVisible()
    await shown(page, 'homework-create').click()
    await shown(page, 'homework-name').locator('textarea').fill('背诵古诗两首')
    await shown(page, 'homework-class').filter({ hasText: '四年级三班' }).click()
    const chooser = page.waitForEvent('filechooser')
    await shown(page, 'homework-add-picture').click()
    await (await chooser).setFiles([photo])
    await shown(page, 'homework-save').click()
    await expect(toast(page, '作业创建成功')).toBeVisible()
    const row = shown(page, 'homework-row').filter({ hasText: '背诵古诗两首' })
    await expect(row).toContainText('进行中')
    await expect(row).toContainText('去登记 >')
    // The query has no filter and takes the first row, so it counts on this homework being the
    // only one in the table.
    const [stored] = await seed.db.selectFrom('homeworks').select(['id', 'imgUrl']).execute()
    // The stored file is named f without an extension; the 36 characters before it keep uploads
    // apart.
    expect(stored.imgUrl).toMatch(/\/cdn\/lmq\/assess\/homework\/publish\/\d+\/[\d-]+\/[0-9a-f-]{36}\/f$/)
    // Only the path is taken from the stored address, so that the picture is asked of the server
    // under test.
    expect((await fetch(new URL(new URL(stored.imgUrl).pathname, baseURL))).status).toBe(200)

    // Registration: every student starts in the first state.
    await row.click()
    // Locators look the page up anew when they are used, so these two helpers stay right while
    // tiles and counts change.
    const tile = (name: string) => shown(page, 'student-tile').filter({ hasText: name })
    const cell = (title: string) => shown(page, 'state-cell').filter({ hasText: title })
    await expect(shown(page, 'navbar')).toHaveText('背诵古诗两首')
    // All five students count as 已完成 before anyone has been registered.
    await expect(cell('已完成')).toContainText('5')
    await shown(page, 'student-tile').first().waitFor()

    await page.getByText('评语模式').click()
    await tile('李娜').click()
    const popup = shown(page, 'register-popup')
    await popup.getByTestId('register-comment').fill('背得很熟练')
    const commentChooser = page.waitForEvent('filechooser')
    await popup.getByTestId('register-add-picture').click()
    await (await commentChooser).setFiles([photo])
    // Choosing the state is what submits the popup, so the comment and the picture have to be in
    // place before this tap.
    await popup.getByTestId('state-option').filter({ hasText: '需订正' }).click()
    await expect(toast(page, '状态更新成功')).toBeVisible()
    await expect(tile('李娜')).toContainText('背得很熟练')
    for (const [name, state] of [
      ['王强', '未完成'],
      ['赵雪', '迟交'],
    ]) {
      await tile(name).click()
      await shown(page, 'register-popup').getByTestId('state-option').filter({ hasText: state }).click()
      await expect(tile(name)).toHaveCSS('background-color', /rgb/)
      // Waits for the popup to go, since it would otherwise be in the way of the next tile.
      await expect(shown(page, 'register-popup')).toBeHidden()
    }
    // Three of the five have been moved to other states, 5 − 3 = 2.
    await expect(cell('已完成')).toContainText('2')

    // Batch: the two left.
    await page.getByText('多选登记').click()
    await tile('钱多').click()
    await tile('孙悟').click()
    await shown(page, 'batch-button').click()
    await shown(page, 'batch-popup').getByTestId('batch-option').filter({ hasText: '未完成' }).click()
    await expect(toast(page, '状态更新成功')).toBeVisible()
    // 王强 from before and the two of the batch make 3.
    await expect(cell('未完成')).toContainText('3')

    // The share link carries the detail for a parent of the class.
    await page.getByText('分享班级群').click()
    await expect(toast(page, '链接已复制，请粘贴发送给好友')).toBeVisible()
    // Read before the homework is ended; the same link is opened by the parent afterwards and has
    // to work for an ended homework too.
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain('#/pages/bus/bus?nextPage=')

    // End it from the list.
    await page.goBack()
    // The menu button is looked up inside the row of this homework, as rows have one each.
    await shown(page, 'homework-row').filter({ hasText: '背诵古诗两首' }).getByTestId('homework-more').click()
    await shown(page, 'action-sheet').getByText('结束作业').click()
    await answerModal(page, '此操作不可撤回', '确认')
    await expect(toast(page, '作业结束成功')).toBeVisible()
    await expect(shown(page, 'homework-row').first()).toContainText('查看记录 >')

    // The parent, signed in on a fresh phone, opens the link.
    const parentPage = await newPhone()
    // Signed in before the link is opened, so that it can lead straight on to the homework.
    await signIn(parentPage, parent)
    await parentPage.goto(link)
    // The copied link names the bus route and passes the target in nextPage; the parent must end
    // up on the detail page itself.
    await expect(parentPage).toHaveURL(/#\/packageUser\/homework\/homeworkDetail\?id=/)
    const record = shown(parentPage, 'child-record')
    await expect(record).toContainText('李娜的作业记录')
    await expect(record).toContainText('需订正')
    await expect(record).toContainText('背得很熟练')
    await expect(record.getByTestId('comment-picture')).toHaveCount(1)
    await expect(parentPage.getByText('已结束').first()).toBeVisible()
  })
})
