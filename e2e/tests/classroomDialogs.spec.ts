/*
 * Checks how menus and dialogs of the classroom pages behave around each other: what closes them,
 * how a pasted name list is read, and where the session token may appear. Each test seeds its own
 * teacher and class through the shared helper, signs in and works through the page objects.
 */
import { expect, menu, signIn, test, toast, type Seeder } from '../fixtures.ts'
import { ClassMainPage } from '../pages/classMain.ts'
import { HomePage } from '../pages/home.ts'

/**
 * Starts in a different range from the counter of the class main page spec, so the two do not hand
 * out the same numbers.
 */
let mobileSeq = 13600000000

async function teacherWithClass(seed: Seeder, names: string[]) {
  const teacher = await seed.teacher({ realname: '孙丽', mobile: String(++mobileSeq) })
  await seed.items(teacher.id)
  const klass = await seed.klass(teacher.id, '四年级二班')
  await seed.students(
    klass.id,
    names.map((realname, i) => ({ realname, stuNo: String(i + 1) })),
  )
  return { teacher, klass }
}

test.describe('classroom dialogs and menus', () => {
  test('"更多" closes when a student is tapped, so the evaluation dialog is not covered', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜', '王强'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.openMore()
    await expect(menu(page)).toBeVisible()
    await classMain.tile('李娜').click()
    await expect(classMain.dialog.root).toContainText('点评李娜')
    // Checked once the dialog shows its title, when the tap has certainly taken effect.
    await expect(menu(page)).toHaveCount(0)
    // The whole-class tile has no level stars; a student tile has five.
    await expect(classMain.levels(classMain.wholeClass)).toHaveCount(0)
    await expect(classMain.levels(classMain.tile('王强')).locator('img')).toHaveCount(5)
  })

  test('the home "+" menu closes on a tap outside it', async ({ page, seed, openApp }) => {
    const { teacher } = await teacherWithClass(seed, [])
    await signIn(page, teacher)
    await openApp()
    const home = new HomePage(page)
    await home.plus.click()
    await expect(menu(page)).toContainText('创建班级')
    // The greeting serves as a spot outside the menu.
    await home.greeting.click()
    await expect(menu(page)).toHaveCount(0)
  })

  test('"粘贴名单" adds a pasted column of names at once', async ({ page, seed }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.addTile.click()
    await classMain.addStudentDialog.getByText('粘贴名单').click()
    const list = classMain.nameListDialog
    await expect(list).toContainText('粘贴学生名单(0)')
    // Inserted text goes to whichever element has the focus, so the field must hold it first.
    await expect(list.getByTestId('stu-names')).toBeFocused()
    // Mimics a column copied from a spreadsheet: CRLF line ends, a stray tab after 刘洋 and a line
    // end after the last name. The count has to be 3, with no entry for the tab or the empty last
    // line.
    await page.keyboard.insertText('张伟\r\n刘洋\t\r\n陈静\r\n')
    await expect(list).toContainText('粘贴学生名单(3)')
    await list.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    for (const name of ['张伟', '刘洋', '陈静']) await expect(classMain.tile(name)).toBeVisible()
  })

  test('"编辑标签" keeps the session token out of the app address; only the frame carries it', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜'])
    await signIn(page, teacher)
    const classMain = new ClassMainPage(page)
    await classMain.openLoaded(klass.id)
    await classMain.tile('李娜').click()
    await classMain.dialog.editLabels.click()
    const frame = page.getByTestId('webview-frame')
    // The token has to reach the framed page, so it is expected in the frame's address, right
    // after the teacher's id.
    await expect(frame).toHaveAttribute(
      'src',
      new RegExp(`allTarget\\?userid=${teacher.id}&token=${teacher.token}&`),
    )
    await expect(page).toHaveURL(/#\/pages\/webview\/webview\?url=/)
    // The framed address is itself a parameter of the app address, so the URL is decoded first;
    // otherwise an encoded token could go unnoticed.
    expect(decodeURIComponent(page.url())).not.toContain(teacher.token)
  })
})
