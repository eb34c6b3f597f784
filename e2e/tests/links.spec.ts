/*
 * Covers three unusual ways into the app: a shared link to a missing page, the address of a
 * developer page, and a start while a newer version is announced. The first two must end on Home
 * as a signed-out visitor sees it, and the third must show a pop-up without replacing Home.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, shown, test } from '../fixtures.ts'
import { HomePage } from '../pages/home.ts'

const updateRecords = JSON.parse(
  readFileSync(
    resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/updateRecords.json'),
    'utf8',
  ),
) as { version: string; date: string; logs: { module: string; items: string[] }[] }[]

test.describe('links and start-up pages', () => {
  test('a shared link to a page the app does not have ends on a not-found page that leads Home', async ({
    page,
    openApp,
  }) => {
    // The target has its own question mark and equals sign, so it is encoded to travel as one
    // nextPage value.
    await openApp(`pages/bus/bus?nextPage=${encodeURIComponent('/packageX/gone/gone?id=5')}`)
    await expect(page).toHaveURL(/#\/pages\/notFound\/notFound$/)
    await expect(shown(page, 'no-data')).toContainText('页面不存在')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(new HomePage(page).greeting).toHaveText('Hi,请先登录')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the developer environment page opened by its address goes back to the entry page', async ({
    page,
    openApp,
  }) => {
    await openApp('pages/configPage/enviroment')
    await expect(new HomePage(page).greeting).toHaveText('Hi,请先登录')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('现测网')).toHaveCount(0)
  })

  test('a newer announced version opens the upgrade pop-up over Home; 以后再说 closes it', async ({
    page,
    openApp,
  }) => {
    const newer = [
      { ...updateRecords[0], version: '99.0.0', logs: [{ module: '课堂点评', items: ['撤销上次点评'] }] },
    ]
    // The route must be in place before the app starts. The trailing star also matches an address
    // with a query string.
    await page.route('**/assess/xcx/updateRecords.json*', (route) => route.fulfill({ json: newer }))
    await openApp()
    const home = new HomePage(page)
    const popup = shown(page, 'upgrade')
    await expect(popup).toContainText('发现新版本')
    await expect(popup).toContainText('v99.0.0')
    await expect(popup).toContainText('【课堂点评】撤销上次点评')
    // Home stays drawn under it.
    await expect(home.greeting).toHaveText('Hi,请先登录')
    await popup.getByRole('button', { name: '以后再说' }).click()
    await expect(popup).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // 立即更新 loads the app again.
    await page.reload()
    await expect(popup).toBeVisible()
    // The wait begins before the click, since a load event that fires earlier would be missed.
    const reloaded = page.waitForEvent('load')
    await popup.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    // The route still answers with 99.0.0, so the pop-up coming back shows that the app started
    // afresh.
    await expect(popup).toBeVisible()
  })
})
