import { expect, storeSession, storedValue, test } from '../fixtures.ts'

const tabBar = (page: import('@playwright/test').Page) => page.locator('[data-test="tabbar"]:visible')

test.describe('start-up', () => {
  test('first launch opens Home signed out with the tabs Home and Me', async ({ page, openApp }) => {
    await openApp()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const bar = tabBar(page)
    await expect(bar.getByText('首页')).toBeVisible()
    await expect(bar.getByText('我的')).toBeVisible()
    await expect(bar.getByText('班级')).toHaveCount(0)
    expect(await storedValue(page, 'hadLogin')).toBeNull()
    await expect(page.locator('[data-test="env-banner"]')).toHaveCount(0)
  })

  test('a stored teacher session resumes with the teacher classes and three tabs', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13800000001' })
    const a = await seed.klass(teacher.id, '三年级一班')
    const b = await seed.klass(teacher.id, '三年级二班')
    await seed.student(a.id, '张三')
    await storeSession(page, {
      hadLogin: true,
      phoneNumber: teacher.mobile,
      token: teacher.token,
      userType: 1,
      userId: teacher.id,
    })
    await openApp()
    const bar = tabBar(page)
    await expect(bar.getByText('班级')).toBeVisible()
    await expect(bar.getByText('首页')).toBeVisible()
    await expect(bar.getByText('我的')).toBeVisible()
    await expect
      .poll(async () => ((await storedValue(page, 'classList')) as { id: string }[] | null)?.length)
      .toBe(2)
    const classList = (await storedValue(page, 'classList')) as {
      id: string
      className: string
      stuCount: number
    }[]
    expect(classList.map((c) => c.id).sort()).toEqual([a.id, b.id].sort())
    expect(classList.find((c) => c.id === a.id)?.stuCount).toBe(1)
    expect(await storedValue(page, 'userRealName')).toBe('王丽')
  })

  test('the environment banner shows while another service is chosen', async ({ page, openApp }) => {
    await storeSession(page, { baseUrl: 'http://test.localhost:8081' })
    await openApp()
    await expect(page.getByText('当前环境：http://test.localhost:8081')).toBeVisible()
  })
})
