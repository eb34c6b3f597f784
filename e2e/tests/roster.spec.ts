import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, storeSession, storedValue, test } from '../fixtures.ts'
import type { SeededAccount } from '../seed.ts'

const latestVersion = (
  JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/updateRecords.json'),
      'utf8',
    ),
  ) as { version: string }[]
)[0].version

async function signIn(page: Page, who: SeededAccount) {
  await storeSession(page, {
    hadLogin: true,
    phoneNumber: who.mobile,
    token: who.token,
    userType: who.userType,
    userId: who.id,
    userRealName: who.realname,
    readVersion: latestVersion,
  })
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const manage = (classId: string) => `packageClass/classManage/classManage?classId=${classId}`

test.describe('class management', () => {
  test('the creator renames a student in the batch editor and deletes the last student', async ({
    page,
    seed,
    openApp,
  }) => {
    const owner = await seed.teacher({ realname: '周老师', mobile: '13800000301' })
    const cls = await seed.klass(owner.id, '二年级一班')
    await seed.students(cls.id, ['张三'])
    await signIn(page, owner)
    await openApp(manage(cls.id))

    await expect(visible(page, '[data-test="class-name"]')).toHaveText('二年级一班')
    await expect(page.getByText('学生（1人）')).toBeVisible()
    await visible(page, '[data-test="batch-edit"]').click()
    await expect(page).toHaveURL(/batchEditStudents\?classId=/)
    const name = visible(page, '[data-test="edit-name"]')
    await expect(name).toHaveValue('张三')
    await name.fill('张小三')
    await name.blur()
    await page.goBack()
    await expect(visible(page, '[data-test="student-name"]')).toHaveText('张小三')

    await visible(page, '[data-test="student-more"]').click()
    await page.getByRole('button', { name: '删除' }).click()
    await expect(dialog(page).getByText('确定要删除该学生吗？')).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(visible(page, '[data-test="no-data"]').getByText('请先添加学生')).toBeVisible()
    await expect(page.getByText('学生（0人）')).toBeVisible()
    const stored = (await storedValue(page, 'classList')) as { id: string; stuCount: number }[]
    expect(stored.find((c) => String(c.id) === cls.id)?.stuCount).toBe(0)
  })

  test('a joined teacher sees no edit control; the creator removes that teacher', async ({
    page,
    seed,
    openApp,
    browser,
  }) => {
    const owner = await seed.teacher({ realname: '吴老师', mobile: '13800000302' })
    const guest = await seed.teacher({ realname: '郑老师', mobile: '13800000303' })
    const cls = await seed.klass(owner.id, '三年级二班')
    await seed.join(cls.id, guest.id)

    await signIn(page, guest)
    await openApp(manage(cls.id))
    await expect(page.getByText('老师（2人）')).toBeVisible()
    await expect(visible(page, '[data-test="no-data"]').getByText('先联系班级创建者添加学生')).toBeVisible()
    for (const control of ['batch-edit', 'add-student', 'no-data-button', 'remove-teacher'])
      await expect(visible(page, `[data-test="${control}"]`)).toHaveCount(0)
    await expect(visible(page, '[data-test="rename"]')).toHaveCount(1)

    const ownerPage = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await signIn(ownerPage, owner)
    await ownerPage.goto(`${new URL(page.url()).origin}/#/${manage(cls.id)}`)
    await visible(ownerPage, '[data-test="remove-teacher"]').click()
    await dialog(ownerPage).getByRole('button', { name: '确定' }).click()
    await expect(ownerPage.getByText('移出成功')).toBeVisible()
    await expect(ownerPage.getByText('老师（1人）')).toBeVisible()
    await ownerPage.close()

    await page.reload()
    await expect(page.getByText('老师（2人）')).toHaveCount(0)
  })
})

test.describe('personal data', () => {
  test('the password page checks the rule before it sends', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '钱老师', mobile: '13800000304' })
    await signIn(page, teacher)
    await openApp('packageUser/personal/personal')
    await visible(page, '[data-test="set-password"]').click()
    await expect(page).toHaveURL(/setPassword/)
    const cases: [string, string, string][] = [
      ['', '', '请输入密码'],
      ['abcd1234', '', '请确认密码'],
      ['abcd1234', 'abcd1235', '两次密码输入不一致'],
      ['abcdefgh', 'abcdefgh', '密码格式不正确'],
      ['12345678', '12345678', '密码格式不正确'],
      ['abc123', 'abc123', '密码格式不正确'],
      ['abc_1234', 'abc_1234', '密码格式不正确'],
    ]
    for (const [pw, again, msg] of cases) {
      await visible(page, '[data-test="password"]').fill(pw)
      await visible(page, '[data-test="repeat-password"]').fill(again)
      await visible(page, '[data-test="submit-password"]').click()
      await expect(page.locator('.van-toast:visible').getByText(msg)).toBeVisible()
    }
    await visible(page, '[data-test="password"]').fill('abcd1234')
    await visible(page, '[data-test="repeat-password"]').fill('abcd1234')
    await visible(page, '[data-test="submit-password"]').click()
    await expect(page.getByText('设置成功')).toBeVisible()
    await expect(page).toHaveURL(/packageUser\/personal\/personal/)
  })

  test('deleting the account signs out, and the next launch is signed out', async ({
    page,
    seed,
    openApp,
  }) => {
    const parent = await seed.parent({ realname: '孙妈妈', mobile: '13900000305' })
    await signIn(page, parent)
    await openApp('packageUser/personal/personal')
    await expect(visible(page, '[data-test="personal-mobile"]')).toHaveText('13900000305')
    await visible(page, '[data-test="delete-account"]').click()
    await expect(dialog(page).getByText('是否注销账号？')).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('注销成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await storedValue(page, 'token')).toBeFalsy()
    expect(await storedValue(page, 'userId')).toBe('')

    await page.reload()
    await page.locator('[data-test="tabbar"]:visible').getByText('我的', { exact: true }).click()
    await expect(page.getByText('请登录~')).toBeVisible()
  })
})
