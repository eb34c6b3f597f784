/*
 * Runs the account pages end to end against a real service: feedback with pictures, the batch
 * download page and the agreement pages. Tests that need an account seed a teacher and store the
 * session before opening the app, because the stored session is applied when the page loads.
 * Results are checked on screen and, where it matters, behind it: in the database row, over HTTP
 * or in the browser's download events.
 */
import { resolve } from 'node:path'
import { expect, screenOf, shown, signIn, test, toast } from '../fixtures.ts'

/**
 * Pictures the service itself ships serve as upload samples, so no separate test files are needed.
 */
const photos = ['icon_class_cover.png', 'eva_icon_xingxing.png'].map((name) =>
  resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/pj', name),
)

test.describe('account centre', () => {
  test('feedback with two pictures reaches the service with their addresses', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '孙悦' })
    await signIn(page, teacher)
    await openApp('packageUser/feedback/feedback')
    const form = screenOf(page, 'packageUser/feedback/feedback')
    await expect(form.getByTestId('navbar')).toHaveText('意见反馈')
    await form.getByTestId('type-2').click()
    await form.locator('textarea').fill('希望班级报告可以导出为图片')
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByTestId('add-picture').click()
    await (await chooser).setFiles(photos)
    await expect(form.getByTestId('thumb')).toHaveCount(2)
    await form.getByTestId('submit').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // An accepted submission empties the form, both the pictures and the text.
    await expect(form.getByTestId('thumb')).toHaveCount(0)
    await expect(form.locator('textarea')).toHaveValue('')

    // The row is read straight from the service's database. The seeded id is converted to a number
    // to match the column, and a missing row throws here.
    const stored = await seed.db
      .selectFrom('feedback')
      .select(['accountId', 'userName', 'module', 'content', 'pictureUrls', 'device'])
      .where('accountId', '=', Number(teacher.id))
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ userName: '孙悦', module: '30603', content: '希望班级报告可以导出为图片' })
    expect(JSON.parse(stored.device)).toMatchObject({ platform: expect.any(String) })
    // Both addresses share one column, joined by a comma.
    const addresses = stored.pictureUrls.split(',')
    expect(addresses).toHaveLength(2)
    for (const address of addresses) {
      // The stored name is `f.png` under a UUID folder, whatever the picked file was called, so
      // two uploads cannot collide by name.
      expect(address).toMatch(/\/files\/pjxcx\/feedback\/[0-9a-f-]{36}\/f\.png$/)
      // This request comes from the test process, not the page, so the stored address has to be
      // absolute and readable without the page's session.
      const res = await fetch(address)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })

  test('the download page with one missing picture of five: 4 done, 1 failed, then the retry', async ({
    page,
    baseURL,
    openApp,
  }) => {
    const pictures = ['help-icon.png', 'user-head.png', 'icon_class_cover.png', 'vsrsion-icon2.png']
    const flaky = `${baseURL}/cdn/assess/xcx/pj/eva_icon_xingxing.png?v=flaky`
    const urls = pictures.map((p) => `${baseURL}/cdn/assess/xcx/pj/${p}`)
    // Inserted at index 2, the failing picture comes third of five, so the list below also shows
    // that the two after it still download.
    urls.splice(2, 0, flaky)
    let answers = 0
    // `answers++` yields 0 on the first request, which gets the 404, and 1 on the second, which
    // goes through to the service. The failure therefore happens exactly once and the retry can
    // succeed.
    await page.route(flaky, (route) =>
      answers++ ? route.continue() : route.fulfill({ status: 404, body: '' }),
    )
    // Registered before the app opens, since the page starts downloading without a click.
    const saved: string[] = []
    page.on('download', (d) => saved.push(d.suggestedFilename()))

    await openApp(`pages/downloadPage/downloadPage?imageListStr=${encodeURIComponent(JSON.stringify(urls))}`)
    const screen = screenOf(page, 'pages/downloadPage/downloadPage')
    await expect(screen.getByTestId('result')).toHaveText('下载完成，成功4个，失败1个')
    await expect(screen.getByTestId('file')).toHaveText([
      /help-icon\.png\s*已完成/,
      /user-head\.png\s*已完成/,
      /eva_icon_xingxing\.png\?v=flaky\s*失败/,
      /icon_class_cover\.png\s*已完成/,
      /vsrsion-icon2\.png\s*已完成/,
    ])
    await expect(screen.getByTestId('done')).toHaveText('4')
    await expect(screen.getByTestId('failed')).toHaveText('1')
    // Four of five done gives 80%; the failed picture does not count towards progress.
    await expect(screen.getByTestId('progress')).toHaveText('80%')
    // Download events reach the test separately from the page's text, so the count is polled.
    await expect.poll(() => saved.length).toBe(4)

    await shown(page, 'retry').click()
    await expect(screen.getByTestId('result')).toHaveText('全部下载完成')
    await expect(screen.getByTestId('progress')).toHaveText('100%')
    await expect(shown(page, 'retry')).toHaveCount(0)
    // Four earlier files plus the retried one make 5; fetching the whole list again would bring it
    // to 9.
    await expect.poll(() => saved.length).toBe(5)
  })

  test('the user agreement opens from the about page with the names of the build', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '孙悦' })
    await signIn(page, teacher)
    await openApp('packageUser/aboutUs/aboutUsNew')
    const about = screenOf(page, 'packageUser/aboutUs/aboutUsNew')
    await expect(about.getByTestId('version')).toHaveText(/^v\d+\.\d+\.\d+$/)
    await about.getByTestId('entry-用户许可协议').click()
    const frame = page.frameLocator('[data-test="webview-frame"]')
    // Waiting for the heading also makes sure the inner frame has loaded before `page.frames()`
    // takes its one-time snapshot below.
    await expect(frame.getByTestId('heading')).toHaveText('Lumiq 用户许可协议')
    // The web view hands our own pages the token; the agreement drops it from its address.
    const inner = page.frames().find((f) => f.url().includes('/h5/agreement/user'))!
    // Polled because the page's script rewrites the address after loading.
    await expect.poll(() => inner.evaluate(() => location.href)).not.toContain('token=')
  })

  test('a name in the agreement address is shown as text', async ({ page }) => {
    await page.goto(
      `/h5/agreement/privacy?appName=${encodeURIComponent('<img src=x onerror=alert(1)>')}&companyName=光影科技`,
    )
    // The heading must hold the markup as literal characters, and the image count of 0 proves that
    // no element was created from it.
    await expect(page.getByTestId('heading')).toHaveText('<img src=x onerror=alert(1)> 隐私政策')
    await expect(page.locator('img')).toHaveCount(0)
    await expect(page.getByTestId('company')).toHaveText('光影科技')
    await expect(page).toHaveTitle('隐私政策')
  })
})
