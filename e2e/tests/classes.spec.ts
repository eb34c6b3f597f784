/*
 * Follows a teacher's classes through the app: creating, joining, leaving and deleting them,
 * opening invitation links, and inviting parents by poster, QR code or copied link. Tests seed
 * what they need, sign in and open a route, then check the visible page together with the address,
 * the stored values or the clipboard. Where a second person takes part, newPhone supplies another
 * page, so the owner or parent does not act in the first teacher's page. The poster tests share
 * helpers that wait for the canvas, build its route and decode QR codes from pixels.
 */
import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import {
  answerModal,
  expect,
  handled,
  latestVersion,
  pullDown,
  shown,
  signIn,
  storedValue,
  swipeLeft,
  test,
  toast,
} from '../fixtures.ts'
import { HomePage } from '../pages/home.ts'

test.describe('classes of a teacher', () => {
  test('a teacher without classes creates one and finds it on Home with its student count', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '王丽', mobile: '13800000101' })
    await signIn(page, teacher)
    await openApp()
    const home = new HomePage(page)

    const created = home.section('created')
    await expect(created.getByText('我的班级', { exact: true })).toBeVisible()
    await expect(created.getByText('请先创建您的班级')).toBeVisible()
    await expect(home.plus).toHaveCount(1)
    await expect(home.section('joined')).toHaveCount(0)
    // The greeting adds 老师 to 王丽; a later test expects 郑老师 to stay as it is, without a second 老师.
    await expect(home.greeting).toHaveText('Hi,王丽老师')

    await home.createFirstClass('三年级二班')
    await expect(page).toHaveURL(/#\/packageClass\/classMain\/classMain\?classId=\d+/)
    // The URL check above has already waited for a classId with digits, so the match cannot be
    // null here.
    const classId = /classId=(\d+)/.exec(page.url())![1]

    // The student is seeded directly, so the app does not learn of it: Home still has to show 0人
    // after going back, until the list is reloaded.
    await seed.student(classId, '张三')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(home.classRows).toHaveCount(1)
    await expect(home.classRow('三年级二班').getByText('0人')).toBeVisible()

    // The Class tab's pull-to-refresh reloads the list: the new student counts.
    await home.tabBar.open('班级')
    const cell = shown(page, 'class-cell')
    await expect(cell.getByText('0人')).toBeVisible()
    await pullDown(page, cell)
    await expect(toast(page, '刷新成功')).toBeVisible()
    await expect(cell.getByText('1人')).toBeVisible()
    await home.tabBar.open('首页')
    // Home is not refreshed itself, yet it has to show the count that was loaded on the Class tab.
    await expect(home.classRows.getByText('1人')).toBeVisible()
  })

  test('a second teacher joins by code, may leave the class but not delete it; the creator deletes it', async ({
    page,
    seed,
    openApp,
    newPhone,
  }) => {
    const owner = await seed.teacher({ realname: '李明', mobile: '13800000102' })
    const guest = await seed.teacher({ realname: '赵老师', mobile: '13800000103' })
    const cls = await seed.klass(owner.id, '四年级三班')

    await signIn(page, guest)
    await openApp()
    const home = new HomePage(page)
    await expect(home.section('created').getByText('请先创建您的班级')).toBeVisible()
    await home.plusMenu('加入班级')
    await expect(page).toHaveURL(/#\/packageClass\/inputCode\/inputCode/)

    // Records the code of each lookup from here on, so that both an early lookup and a repeated
    // one would show in the comparison below.
    const lookups: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname === '/evaluate/baseclass/getClassInfoByCode')
        lookups.push(url.searchParams.get('classCode') ?? '')
    })
    // Seven digits and a blur: no lookup yet (the eighth digit's lookup below is the only one).
    await shown(page, 'code-boxes').click()
    await page.keyboard.type(cls.classCode.slice(0, 7))
    // Clicking the title takes the focus away from the code boxes. The seventh digit, at index 6,
    // must still be there afterwards.
    await page.getByText('输入班级码', { exact: true }).click()
    await expect(shown(page, 'code-box').nth(6)).toHaveText(cls.classCode[6])

    // The boxes lost the focus, so they are clicked again before the last digit is typed.
    await shown(page, 'code-boxes').click()
    await page.keyboard.type(cls.classCode.slice(7))
    await page.getByText('输入班级码', { exact: true }).click()
    await expect(shown(page, 'found-class')).toHaveText('四年级三班')
    // One entry with the full code also shows that the second blur did not repeat the lookup.
    expect(lookups).toEqual([cls.classCode])

    await page.getByRole('button', { name: '加入班级' }).click()
    await answerModal(page, '确认加入四年级三班吗？')
    // The backslash is doubled because the pattern is built from a template string; a single one
    // would be lost and the question mark would become a quantifier.
    await expect(page).toHaveURL(new RegExp(`#/packageClass/classMain/classMain\\?classId=${cls.id}`))

    // Back goes to the page that opened the join page.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const joined = home.section('joined')
    await expect(joined.getByText('我加入的', { exact: true })).toBeVisible()
    await expect(joined.getByText('四年级三班')).toBeVisible()
    await expect(joined.getByTestId('class-plus')).toHaveCount(1)
    // A teacher who has only joined classes no longer sees the created section with its hint, and
    // the plus button now sits in the joined section.
    await expect(home.section('created')).toHaveCount(0)

    await home.tabBar.open('班级')
    const cell = shown(page, 'class-cell')
    await expect(cell.getByText(`班级码:${cls.classCode}`)).toBeVisible()
    await swipeLeft(page, cell)
    await expect(cell.getByRole('button', { name: '退出' })).toBeVisible()
    // Checked while the swiped cell shows its leave button, so the missing delete button is not
    // just a cell that is still closed.
    await expect(cell.getByRole('button', { name: '删除' })).toHaveCount(0)
    await cell.getByRole('button', { name: '退出' }).click()
    await answerModal(page, '确定要退出该班级吗？', '退出')
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(cell).toHaveCount(0)
    await expect(shown(page, 'no-data')).toBeVisible()

    // The creator, on a phone of their own, deletes it.
    const ownerPage = await newPhone()
    await signIn(ownerPage, owner)
    await ownerPage.goto('/#/pages/class/class')
    const ownCell = shown(ownerPage, 'class-cell')
    await expect(ownCell.getByText('四年级三班')).toBeVisible()
    await swipeLeft(ownerPage, ownCell)
    await ownCell.getByRole('button', { name: '删除' }).click()
    await answerModal(ownerPage, '确定要删除该班级吗？', '删除')
    await expect(toast(ownerPage, '删除成功')).toBeVisible()
    await expect(ownCell).toHaveCount(0)
    // The stored list has to be emptied as well; a cell that was only hidden would leave the class
    // in it.
    expect(await storedValue(ownerPage, 'classList')).toEqual([])
  })

  test('copying a class code does not open class management', async ({ page, seed, openApp, context }) => {
    // Reading the clipboard back in the test needs permission, just as writing does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const teacher = await seed.teacher({ realname: '钱老师', mobile: '13800000104' })
    const cls = await seed.klass(teacher.id, '五年级一班')
    await signIn(page, teacher)
    await openApp('pages/class/class')
    await shown(page, 'class-code').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    // The toast confirms that the tap was handled before the address is checked, so a tap that
    // also opened another page would be noticed.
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
    // The invitation travels in the query of the login route. A signed-in teacher is expected to
    // end up on Home, where it is then dealt with. The inviter is encoded because the name is not
    // plain ASCII.
    await openApp(`pages/login/login?classCode=${cls.classCode}&inviter=${encodeURIComponent('周')}`)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(toast(page, '班级已存在！')).toBeVisible()
    // The toast shows that the invitation has been processed, so the card's absence is meaningful
    // at this point.
    await expect(new HomePage(page).inviteCard).toHaveCount(0)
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
    const home = new HomePage(page)
    const card = home.inviteCard
    await expect(card.getByText('周红老师邀请你加入班级')).toBeVisible()
    await expect(card.getByText(`班级码：${cls.classCode}`)).toBeVisible()
    await card.getByRole('button', { name: '加入班级' }).click()
    await expect(toast(page, '加入班级成功！')).toBeVisible()
    await expect(card).toHaveCount(0)
    // No reload comes before this check: joining from the card has to update the list on Home by
    // itself.
    await expect(home.section('joined').getByText('一年级一班')).toBeVisible()
  })

  test("the what's-new dialog opens once per version", async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '郑老师', mobile: '13800000108' })
    // An old read version makes the dialog due. Closing it has to store the latest version, which
    // the reload below then relies on.
    await signIn(page, teacher, { readVersion: '0.0.1' })
    await openApp()
    const home = new HomePage(page)
    await expect(home.whatsNew).toBeVisible()
    await home.whatsNew.getByText('马上体验').click()
    await expect(home.whatsNew).toHaveCount(0)
    expect(await storedValue(page, 'readVersion')).toBe(latestVersion)

    // The wait is set up before the reload so that the response cannot be missed. The notes have
    // to be handled before the dialog's absence is checked, or the check could pass simply because
    // nothing had opened yet.
    const notes = page.waitForResponse((r) => r.url().includes('/updateRecords.json'))
    await page.reload()
    await expect(home.greeting).toHaveText('Hi,郑老师')
    await handled(page, notes)
    await expect(home.whatsNew).toHaveCount(0)
  })
})

test.describe('inviting parents', () => {
  /** Waits until the poster is drawn, then takes the strip that holds the class name and code. */
  async function posterStrip(page: Page) {
    const poster = shown(page, 'poster')
    await expect
      .poll(() =>
        poster.evaluate((c: HTMLCanvasElement) => {
          // The poster is laid out on a width of 375 units, and s converts those to canvas pixels.
          // On a canvas 750 wide, s is 2 and the strip starts at row 1000 and is 120 rows high.
          const s = c.width / 375
          const strip = c.getContext('2d')!.getImageData(0, 500 * s, c.width, 60 * s).data
          // Each pixel takes four bytes, the fourth being alpha. An untouched canvas is fully
          // transparent, so any alpha above 0 means that something has been drawn in the strip.
          return strip.some((v, i) => i % 4 === 3 && v > 0)
        }),
      )
      .toBe(true)
    const box = (await poster.boundingBox())!
    // The clip is given in CSS pixels of the page, so the poster's own position is added to the
    // offset within it.
    return page.screenshot({ clip: { x: box.x, y: box.y + 498, width: 375, height: 60 } })
  }
  const posterRoute = (code: string, name: string) =>
    `packageClass/inviteParent/invitationPoster/invitationPoster?classCode=${code}&text=${encodeURIComponent(name)}`

  test('the poster draws the class name and code', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '冯老师', mobile: '13800000109' })
    await signIn(page, teacher)
    await openApp(posterRoute('12345678', '三年级一班'))
    // At one device pixel per CSS pixel the strip has 375 × 60 = 22,500 pixels, so 1% lets 225 of
    // them differ. The second poster changes one character of the class name and must differ from
    // the same picture in more than 0.1%, about 22 pixels.
    expect(await posterStrip(page)).toMatchSnapshot('poster-text-strip.png', { maxDiffPixelRatio: 0.01 })
    await openApp(posterRoute('12345678', '三年级二班'))
    expect(await posterStrip(page)).not.toMatchSnapshot('poster-text-strip.png', { maxDiffPixelRatio: 0.001 })
  })

  test('the invitation page leads to the poster of its class', async ({ page, seed, openApp }) => {
    const teacher = await seed.teacher({ realname: '褚老师', mobile: '13800000111' })
    const cls = await seed.klass(teacher.id, '三年级一班')
    await signIn(page, teacher)
    await openApp()
    await new HomePage(page).classRow('三年级一班').getByText('邀请家长').click()
    await expect(page).toHaveURL(/#\/packageClass\/inviteParent\/inviteParent\?code=/)
    await expect(page.getByText('为什么要邀请家长？')).toBeVisible()
    await shown(page, 'share-poster').click()
    await expect(page).toHaveURL(/invitationPoster\?classCode=/)
    const viaPages = await posterStrip(page)

    await openApp(posterRoute(cls.classCode, '三年级一班'))
    // Both screenshots come from the same browser, so they are compared byte for byte. Equal
    // strips mean that the invitation page passed on the right name and code.
    expect((await posterStrip(page)).equals(viaPages)).toBe(true)
  })

  /** Reads the QR code in a drawn picture (an image or a canvas, optionally one square of it). */
  async function readQr(picture: Locator, square?: { left: number; top: number; size: number }) {
    // Runs in the page, because only there can the pixels of the element be read. The picture is
    // treated as a square: its width also serves as its height when no part is selected.
    const pixels = await picture.evaluate((el: HTMLImageElement | HTMLCanvasElement, sq) => {
      const source = el as CanvasImageSource
      const full = el instanceof HTMLImageElement ? el.naturalWidth : el.width
      const s = el instanceof HTMLImageElement ? 1 : full / 375
      // The square is widened by 8 units on each side to keep a light margin around the code. For
      // left 258, top 392 and size 86, this reads from 250, 384 with a side of 102; on a canvas
      // 750 wide that is 500, 768 and 204 pixels.
      const [sx, sy, sw] = sq ? [(sq.left - 8) * s, (sq.top - 8) * s, (sq.size + 16) * s] : [0, 0, full]
      const c = document.createElement('canvas')
      c.width = c.height = Math.round(sw)
      const ctx = c.getContext('2d')!
      // White goes underneath first, because transparent pixels have zero colour values and would
      // be read as black.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, c.width, c.height)
      ctx.drawImage(source, sx, sy, sw, sw, 0, 0, c.width, c.height)
      // The pixels leave the page as a plain array and are turned back into the clamped bytes that
      // jsQR expects. If no code is found, the result is undefined, and the caller's check fails.
      return { width: c.width, data: Array.from(ctx.getImageData(0, 0, c.width, c.width).data) }
    }, square)
    return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.width)?.data
  }

  test('the QR codes of the invitation page and the poster open parent registration with the code', async ({
    page,
    seed,
    openApp,
    newPhone,
  }) => {
    const teacher = await seed.teacher({ realname: '秦老师' })
    const cls = await seed.klass(teacher.id, '四年级二班')
    await signIn(page, teacher)
    await openApp(
      `packageClass/inviteParent/inviteParent?code=${cls.classCode}&name=${encodeURIComponent(cls.className)}`,
    )
    const qr = shown(page, 'invite-qr')
    // The image has to be loaded before its natural width is read.
    await expect(qr).toHaveJSProperty('complete', true)
    const fromPage = await readQr(qr)
    expect(fromPage).toMatch(new RegExp(`#/pages/login/parentsToLogin\\?classCode=${cls.classCode}$`))

    await openApp(posterRoute(cls.classCode, cls.className))
    // Called only to wait until the poster is drawn; the screenshot is not used.
    await posterStrip(page)
    const fromPoster = await readQr(shown(page, 'poster'), { left: 258, top: 392, size: 86 })
    // The square is where the poster places its QR code, in layout units. Both codes have to hold
    // the same link, so opening one of them below covers both.
    expect(fromPoster).toBe(fromPage)

    const parentPage = await newPhone()
    await parentPage.goto(fromPoster!)
    await expect(parentPage).toHaveURL(/#\/pages\/login\/parentsToLogin\?classCode=/)
    await expect(shown(parentPage, 'classCode')).toHaveValue(cls.classCode)
  })

  test('the friend link opens parent registration with the class code on a fresh browser', async ({
    page,
    seed,
    openApp,
    context,
    newPhone,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const teacher = await seed.teacher({ realname: '陈老师', mobile: '13800000110' })
    const cls = await seed.klass(teacher.id, '二年级一班')
    await signIn(page, teacher)
    await openApp(
      `packageClass/inviteParent/inviteParent?code=${cls.classCode}&name=${encodeURIComponent(cls.className)}`,
    )
    await shown(page, 'share-friend').click()
    await expect(toast(page, '链接已复制，请粘贴发送给好友')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // Only the part from the hash on is checked, so the test does not depend on the host it runs
    // against.
    expect(link).toContain(`#/pages/login/parentsToLogin?classCode=${cls.classCode}`)

    const parentPage = await newPhone()
    await parentPage.goto(link)
    await expect(parentPage).toHaveURL(/#\/pages\/login\/parentsToLogin\?classCode=/)
    await expect(shown(parentPage, 'classCode')).toHaveValue(cls.classCode)
  })
})
