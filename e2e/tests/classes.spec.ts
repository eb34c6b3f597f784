import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, storeSession, storedValue, test } from '../fixtures.ts'
import type { SeededAccount } from '../seed.ts'

const updateRecords = JSON.parse(
  readFileSync(
    resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/updateRecords.json'),
    'utf8',
  ),
) as { version: string }[]
const latestVersion = updateRecords[0].version

/** A stored teacher session; the what's-new notes count as read unless asked otherwise. */
async function signIn(page: Page, teacher: SeededAccount, extra: Record<string, unknown> = {}) {
  await storeSession(page, {
    hadLogin: true,
    phoneNumber: teacher.mobile,
    token: teacher.token,
    userType: 1,
    userId: teacher.id,
    readVersion: latestVersion,
    ...extra,
  })
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const tab = (page: Page, name: string) =>
  visible(page, '[data-test="tabbar"]').getByText(name, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Touch gestures as a phone makes them. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -160, 0)
}

test.describe('classes of a teacher', () => {
  test('a teacher without classes creates one and finds it on Home with its student count', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13800000101' })
    await signIn(page, teacher)
    await openApp()

    const created = visible(page, '[data-test="section-created"]')
    await expect(created.getByText('我的班级', { exact: true })).toBeVisible()
    await expect(created.getByText('请先创建您的班级')).toBeVisible()
    await expect(visible(page, '[data-test="class-plus"]')).toHaveCount(1)
    await expect(visible(page, '[data-test="section-joined"]')).toHaveCount(0)
    await expect(page.getByText('Hi,王丽老师')).toBeVisible()

    await created.getByText('创建我的班级').click()
    const field = visible(page, '[data-test="class-name-input"] input')
    await field.fill('三年级二班')
    await visible(page, '[data-test="add-class-dialog"]').getByText('保存').click()
    await expect(page).toHaveURL(/#\/packageClass\/classMain\/classMain\?classId=\d+/)
    const classId = /classId=(\d+)/.exec(page.url())![1]

    await seed.student(classId, '张三')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const row = visible(page, '[data-test="class-row"]')
    await expect(row).toHaveCount(1)
    await expect(row.getByText('三年级二班')).toBeVisible()
    await expect(row.getByText('0人')).toBeVisible()

    // The Class tab's pull-to-refresh reloads the list: the new student counts.
    await tab(page, '班级').click()
    await expect(page).toHaveURL(/#\/pages\/class\/class/)
    const cell = visible(page, '[data-test="class-cell"]')
    await expect(cell.getByText('0人')).toBeVisible()
    const box = (await cell.boundingBox())!
    await drag(page, { x: box.x + 40, y: box.y + 10 }, 0, 220)
    await expect(page.getByText('刷新成功')).toBeVisible()
    await expect(cell.getByText('1人')).toBeVisible()
    await tab(page, '首页').click()
    await expect(visible(page, '[data-test="class-row"]').getByText('1人')).toBeVisible()
  })

  test('a second teacher joins by code, may leave the class but not delete it; the creator deletes it', async ({
    page,
    seed,
    openApp,
    browser,
  }) => {
    const owner = await seed.teacher({ realname: '李明', mobile: '13800000102' })
    const guest = await seed.teacher({ realname: '赵老师', mobile: '13800000103' })
    const cls = await seed.klass(owner.id, '四年级三班')

    await signIn(page, guest)
    await openApp()
    await expect(visible(page, '[data-test="section-created"]').getByText('请先创建您的班级')).toBeVisible()
    await visible(page, '[data-test="class-plus"]').click()
    await page.getByRole('menuitem', { name: '加入班级' }).click()
    await expect(page).toHaveURL(/#\/packageClass\/inputCode\/inputCode/)

    const lookups: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/evaluate/baseclass/getClassInfoByCode')) lookups.push(req.url())
    })
    await visible(page, '[data-test="code-boxes"]').click()
    await page.keyboard.type(cls.classCode.slice(0, 7))
    await visible(page, '.title').click()
    await page.waitForTimeout(300)
    expect(lookups).toEqual([])
    await expect(visible(page, '[data-test="code-box"]').nth(6)).toHaveText(cls.classCode[6])

    await visible(page, '[data-test="code-boxes"]').click()
    await page.keyboard.type(cls.classCode.slice(7))
    await visible(page, '.title').click()
    await expect(visible(page, '[data-test="found-class"]')).toHaveText('四年级三班')
    expect(lookups).toHaveLength(1)

    await page.getByRole('button', { name: '加入班级' }).click()
    await expect(dialog(page).getByText('确认加入四年级三班吗？')).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(new RegExp(`#/packageClass/classMain/classMain\\?classId=${cls.id}`))

    // Back goes to the page that opened the join page.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const joined = visible(page, '[data-test="section-joined"]')
    await expect(joined.getByText('我加入的', { exact: true })).toBeVisible()
    await expect(joined.getByText('四年级三班')).toBeVisible()
    await expect(joined.locator('[data-test="class-plus"]')).toHaveCount(1)
    await expect(visible(page, '[data-test="section-created"]')).toHaveCount(0)

    await tab(page, '班级').click()
    const cell = visible(page, '[data-test="class-cell"]')
    await expect(cell.getByText(`班级码:${cls.classCode}`)).toBeVisible()
    await swipeLeft(page, cell)
    await expect(cell.getByRole('button', { name: '退出' })).toBeVisible()
    await expect(cell.getByRole('button', { name: '删除' })).toHaveCount(0)
    await cell.getByRole('button', { name: '退出' }).click()
    await expect(dialog(page).getByText('确定要退出该班级吗？')).toBeVisible()
    await dialog(page).getByRole('button', { name: '退出' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(cell).toHaveCount(0)
    await expect(visible(page, '[data-test="no-data"]')).toBeVisible()

    // The creator, in a browser of their own, deletes it.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      baseURL: new URL(page.url()).origin,
    })
    const ownerPage = await context.newPage()
    await signIn(ownerPage, owner)
    await ownerPage.goto('/#/pages/class/class')
    const ownCell = visible(ownerPage, '[data-test="class-cell"]')
    await expect(ownCell.getByText('四年级三班')).toBeVisible()
    await swipeLeft(ownerPage, ownCell)
    await ownCell.getByRole('button', { name: '删除' }).click()
    await expect(dialog(ownerPage).getByText('确定要删除该班级吗？')).toBeVisible()
    await dialog(ownerPage).getByRole('button', { name: '删除' }).click()
    await expect(ownerPage.getByText('删除成功')).toBeVisible()
    await expect(ownCell).toHaveCount(0)
    expect(await storedValue(ownerPage, 'classList')).toEqual([])
    await context.close()
  })

  test('copying a class code does not open class management', async ({ page, seed, openApp, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const teacher = await seed.teacher({ realname: '钱老师', mobile: '13800000104' })
    const cls = await seed.klass(teacher.id, '五年级一班')
    await signIn(page, teacher)
    await openApp('pages/class/class')
    await visible(page, '[data-test="class-code"]').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/class\/class/)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cls.classCode)
  })
})

test.describe('invitations and notes on Home', () => {
  test('an invitation for a class already in the list says so and shows no card', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '孙老师', mobile: '13800000105' })
    const cls = await seed.klass(teacher.id, '六年级二班')
    await signIn(page, teacher)
    await openApp(`pages/login/login?classCode=${cls.classCode}&inviter=${encodeURIComponent('周')}`)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(page.getByText('班级已存在！')).toBeVisible()
    await expect(visible(page, '[data-test="invite-card"]')).toHaveCount(0)
  })

  test('an invitation for a new class shows the card, and joining lists the class', async ({
    page,
    seed,
    openApp,
  }) => {
    const owner = await seed.teacher({ realname: '周红', mobile: '13800000106' })
    const teacher = await seed.teacher({ realname: '吴老师', mobile: '13800000107' })
    const cls = await seed.klass(owner.id, '一年级一班')
    await signIn(page, teacher)
    await openApp(`pages/login/login?classCode=${cls.classCode}&inviter=${encodeURIComponent('周红')}`)
    const card = visible(page, '[data-test="invite-card"]')
    await expect(card.getByText('周红老师邀请你加入班级')).toBeVisible()
    await expect(card.getByText(`班级码：${cls.classCode}`)).toBeVisible()
    await card.getByRole('button', { name: '加入班级' }).click()
    await expect(page.getByText('加入班级成功！')).toBeVisible()
    await expect(card).toHaveCount(0)
    await expect(visible(page, '[data-test="section-joined"]').getByText('一年级一班')).toBeVisible()
  })

  test("the what's-new dialog opens once per version", async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '郑老师', mobile: '13800000108' })
    await signIn(page, teacher, { readVersion: '0.0.1' })
    await openApp()
    const notes = visible(page, '[data-test="update-dialog"]')
    await expect(notes).toBeVisible()
    await notes.getByText('马上体验').click()
    await expect(notes).toHaveCount(0)
    expect(await storedValue(page, 'readVersion')).toBe(latestVersion)

    await page.reload()
    await expect(page.getByText('Hi,郑老师')).toBeVisible()
    await page.waitForTimeout(800)
    await expect(visible(page, '[data-test="update-dialog"]')).toHaveCount(0)
  })
})

test.describe('inviting parents', () => {
  /** Waits until the poster is drawn, then takes the strip that holds the class name and code. */
  async function posterStrip(page: Page) {
    const poster = visible(page, '[data-test="poster"]')
    await expect
      .poll(() =>
        poster.evaluate((c: HTMLCanvasElement) => {
          const s = c.width / 375
          const strip = c.getContext('2d')!.getImageData(0, 500 * s, c.width, 60 * s).data
          return strip.some((v, i) => i % 4 === 3 && v > 0)
        }),
      )
      .toBe(true)
    const box = (await poster.boundingBox())!
    return page.screenshot({ clip: { x: box.x, y: box.y + 498, width: 375, height: 60 } })
  }
  const posterRoute = (code: string, name: string) =>
    `packageClass/inviteParent/invitationPoster/invitationPoster?classCode=${code}&text=${encodeURIComponent(name)}`

  test('the poster draws the class name and code', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '冯老师', mobile: '13800000109' })
    await signIn(page, teacher)
    await openApp(posterRoute('12345678', '三年级一班'))
    expect(await posterStrip(page)).toMatchSnapshot('poster-text-strip.png', { maxDiffPixelRatio: 0.01 })
    await openApp(posterRoute('12345678', '三年级二班'))
    expect(await posterStrip(page)).not.toMatchSnapshot('poster-text-strip.png', { maxDiffPixelRatio: 0.001 })
  })

  test('the invitation page leads to the poster of its class', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '褚老师', mobile: '13800000111' })
    const cls = await seed.klass(teacher.id, '三年级一班')
    await signIn(page, teacher)
    await openApp()
    await visible(page, '[data-test="class-row"]').getByText('邀请家长').click()
    await expect(page).toHaveURL(/#\/packageClass\/inviteParent\/inviteParent\?code=/)
    await expect(page.getByText('为什么要邀请家长？')).toBeVisible()
    await visible(page, '[data-test="share-poster"]').click()
    await expect(page).toHaveURL(/invitationPoster\?classCode=/)
    const viaPages = await posterStrip(page)

    await openApp(posterRoute(cls.classCode, '三年级一班'))
    expect((await posterStrip(page)).equals(viaPages)).toBe(true)
  })

  test('the friend link opens parent registration with the class code on a fresh browser', async ({
    page,
    seed,
    openApp,
    context,
    browser,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const teacher = await seed.teacher({ realname: '陈老师', mobile: '13800000110' })
    const cls = await seed.klass(teacher.id, '二年级一班')
    await signIn(page, teacher)
    await openApp(
      `packageClass/inviteParent/inviteParent?code=${cls.classCode}&name=${encodeURIComponent(cls.className)}`,
    )
    await visible(page, '[data-test="share-friend"]').click()
    await expect(page.getByText('链接已复制，请粘贴发送给好友')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain(`#/pages/login/parentsToLogin?classCode=${cls.classCode}`)

    const fresh = await browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    })
    const parentPage = await fresh.newPage()
    await parentPage.goto(link)
    await expect(parentPage).toHaveURL(/#\/pages\/login\/parentsToLogin\?classCode=/)
    await expect(parentPage.locator('[data-test="classCode"]:visible')).toHaveValue(cls.classCode)
    await fresh.close()
  })
})
