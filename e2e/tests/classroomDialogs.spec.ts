import type { Page } from '@playwright/test'
import { createDefaultItems } from '../../service/src/areas/evaluateInfo/items.ts'
import { expect, storeSession, test } from '../fixtures.ts'
import type { Seeder } from '../seed.ts'

let mobileSeq = 13600000000

async function teacherWithClass(seed: Seeder, names: string[]) {
  const teacher = await seed.teacher({ realname: '孙丽', mobile: String(++mobileSeq) })
  await createDefaultItems(seed.db, Number(teacher.id))
  const klass = await seed.klass(teacher.id, '四年级二班')
  for (const [i, name] of names.entries()) await seed.student(klass.id, name, String(i + 1))
  return { teacher, klass }
}

async function signIn(page: Page, teacher: { id: string; token: string; mobile: string }) {
  await storeSession(page, {
    hadLogin: true,
    phoneNumber: teacher.mobile,
    token: teacher.token,
    userType: 1,
    userId: teacher.id,
    readVersion: '1.0.0',
  })
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const tile = (page: Page, name: string) =>
  visible(page, '[data-test="student-tile"]').filter({ hasText: name })
const popoverMenu = (page: Page) => visible(page, '.van-popover')

test.describe('classroom dialogs and menus', () => {
  test('"更多" closes when a student is tapped, so the evaluation dialog is not covered', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜', '王强'])
    await signIn(page, teacher)
    await page.goto(`/#/packageClass/classMain/classMain?classId=${klass.id}`)
    await visible(page, '[data-test="more"]').click()
    await expect(popoverMenu(page)).toBeVisible()
    await tile(page, '李娜').click()
    await expect(visible(page, '[data-test="eval-modal"]')).toContainText('点评李娜')
    await expect(popoverMenu(page)).toHaveCount(0)
    // The whole-class tile has no level stars; a student tile has five.
    const tiles = visible(page, '[data-test="student-tile"]')
    await expect(tiles.first().locator('[data-test="level-icons"]')).toHaveCount(0)
    await expect(tile(page, '王强').locator('[data-test="level-icons"] img')).toHaveCount(5)
  })

  test('the home "+" menu closes on a tap outside it', async ({ page, seed }) => {
    const { teacher } = await teacherWithClass(seed, [])
    await signIn(page, teacher)
    await page.goto('/')
    await visible(page, '[data-test="class-plus"]').click()
    await expect(popoverMenu(page)).toContainText('创建班级')
    await page.getByText('Hi,孙丽老师').click()
    await expect(popoverMenu(page)).toHaveCount(0)
  })

  test('"粘贴名单" adds a pasted column of names at once', async ({ page, seed }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜'])
    await signIn(page, teacher)
    await page.goto(`/#/packageClass/classMain/classMain?classId=${klass.id}`)
    await visible(page, '[data-test="add-tile"]').click()
    await visible(page, '[data-test="paste-names"]').click()
    const list = visible(page, '[data-test="name-list-dialog"]')
    await expect(list).toContainText('粘贴学生名单(0)')
    await expect(list.locator('[data-test="stu-names"]')).toBeFocused()
    await page.keyboard.insertText('张伟\r\n刘洋\t\r\n陈静\r\n')
    await expect(list).toContainText('粘贴学生名单(3)')
    await list.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    for (const name of ['张伟', '刘洋', '陈静']) await expect(tile(page, name)).toBeVisible()
  })

  test('"编辑标签" keeps the session token out of the app address; only the frame carries it', async ({
    page,
    seed,
  }) => {
    const { teacher, klass } = await teacherWithClass(seed, ['李娜'])
    await signIn(page, teacher)
    await page.goto(`/#/packageClass/classMain/classMain?classId=${klass.id}`)
    await tile(page, '李娜').click()
    await visible(page, '[data-test="edit-labels"]').click()
    const frame = page.locator('iframe[data-test="webview-frame"]')
    await expect(frame).toHaveAttribute(
      'src',
      new RegExp(`allTarget\\?userid=${teacher.id}&token=${teacher.token}&`),
    )
    await expect(page).toHaveURL(/#\/pages\/webview\/webview\?url=/)
    expect(decodeURIComponent(page.url())).not.toContain(teacher.token)
  })
})
