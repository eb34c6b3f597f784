/*
 * Checks what the indicator pages give away: one is fetched as plain HTML to inspect its script
 * tags, the other is opened with a token and used to add a category. Two listeners collect policy
 * messages and referrers, and both lists are compared only after the last click, so they cover the
 * whole visit.
 */
import { expect, test } from '../fixtures.ts'

test('the indicator pages drop the token from the address, send no referrer and run under their content policy', async ({
  page,
  request,
  seed,
}) => {
  const teacher = await seed.teacher({ realname: '周老师' })
  // The listeners must be attached before the first navigation, or messages and requests from the
  // page load would go unrecorded.
  const violations: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text())
  })
  const referrers: string[] = []
  page.on('request', (r) => {
    const from = r.headers()['referer']
    if (from) referrers.push(`${r.url()} ← ${from}`)
  })

  const html = await (await request.get(`/h5/achievement/allTarget?userid=${teacher.id}`)).text()
  expect(html).toContain('<title>指标管理</title>')
  // Every script of the built page is a file of its own.
  expect(html.match(/<script\b[^>]*>/g)?.every((tag) => /\bsrc=/.test(tag))).toBe(true)

  await page.goto(`/h5/achievement/target?userid=${teacher.id}&token=${teacher.token}`)
  await expect(page.getByText('暂无分类，点击下方按钮添加')).toBeVisible()
  // An exact match: the token is gone and userid is kept.
  expect(new URL(page.url()).search).toBe(`?userid=${teacher.id}`)

  await page.getByRole('button', { name: '＋ 添加分类' }).click()
  await page.getByPlaceholder('请输入分类名称，最多10个字').fill('课堂表现')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(page.locator('[data-category="课堂表现"]')).toContainText('0个指标')

  await page.getByRole('button', { name: '点评指标' }).click()
  await expect(page.getByRole('button', { name: '课堂表现' })).toBeVisible()
  expect(violations).toEqual([])
  expect(referrers).toEqual([])
})
