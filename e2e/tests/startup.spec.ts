/*
 * Checks what the app makes of the stored session it finds when it opens: none, a teacher's, a
 * parent's, one already revoked, or another service address. Whatever a test needs is seeded and
 * stored before the app opens, because start-up is what reads it. The tests then compare the tabs,
 * the address and the values start-up leaves in storage. The last one instead compares the entry
 * page with and without its scripts, as pictures.
 */
import { expect, shown, signIn, storeSession, storedValue, tabBar, test, toast } from '../fixtures.ts'

test.describe('start-up', () => {
  test('first launch opens Home signed out with the tabs Home and Me', async ({ page, openApp }) => {
    await openApp()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(tabBar(page).tabs).toHaveText(['首页', '我的'])
    // Null here, whereas a session that was refused leaves false.
    expect(await storedValue(page, 'hadLogin')).toBeNull()
    await expect(page.getByTestId('env-banner')).toHaveCount(0)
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
    // a session of an older version, which kept no name
    await storeSession(page, {
      hadLogin: true,
      phoneNumber: teacher.mobile,
      token: teacher.token,
      userType: 1,
      userId: teacher.id,
    })
    await openApp()
    await expect(tabBar(page).tabs).toHaveText(['首页', '班级', '我的'])
    // The tabs can be drawn before the class list is stored, so this polls, and `?.length` lets a
    // missing list count as not ready yet. The single read below depends on this wait.
    await expect
      .poll(async () => ((await storedValue(page, 'classList')) as { id: string }[] | null)?.length)
      .toBe(2)
    const classList = (await storedValue(page, 'classList')) as {
      id: string
      className: string
      stuCount: number
    }[]
    // Both sides are sorted because the order of the classes is not under test.
    expect(classList.map((c) => c.id).sort()).toEqual([a.id, b.id].sort())
    expect(classList.find((c) => c.id === a.id)?.stuCount).toBe(1)
    // The stored session held no name, so start-up must have fetched it from the account.
    expect(await storedValue(page, 'userRealName')).toBe('王丽')
  })

  test('a stored parent session resumes with the children and the tabs Home and Me', async ({
    page,
    seed,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '陈老师', mobile: '13800000002' })
    const klass = await seed.klass(teacher.id, '二年级一班')
    const child = await seed.student(klass.id, '李小明')
    const parent = await seed.parent({ realname: '李华', mobile: '13800000003' })
    await seed.bind(parent.id, child.id, '爸爸')
    await signIn(page, parent)
    await openApp()
    await expect(tabBar(page).tabs).toHaveText(['首页', '我的'])
    await expect
      .poll(async () => ((await storedValue(page, 'firstChildren')) as { id?: string } | null)?.id)
      .toBe(child.id)
    // Read once, without polling, so it relies on the list being stored no later than
    // `firstChildren`.
    expect(((await storedValue(page, 'childList')) as { id: string }[]).map((c) => c.id)).toEqual([child.id])
  })

  test('a stored session whose token the service has revoked opens the sign-in page', async ({
    page,
    seed,
    service,
    openApp,
  }) => {
    const teacher = await seed.teacher({ realname: '钱老师' })
    await seed.klass(teacher.id, '四年级一班')
    await signIn(page, teacher)
    // signed out on another phone: the service ends the token
    const revoked = await fetch(`${service.url}/evaluate/baseuser/logout`, {
      method: 'POST',
      headers: { token: teacher.token, 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Confirms that the token has really ended; otherwise a failure below could come from the
    // set-up rather than from start-up.
    expect(((await revoked.json()) as { code: number }).code).toBe(1)
    await openApp()
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
    await expect(toast(page, '登录已失效，请重新登录')).toBeVisible()
    expect(await storedValue(page, 'hadLogin')).toBe(false)
    expect(await storedValue(page, 'userId')).toBe('')
    expect(await storedValue(page, 'classList')).toEqual([])
    // The role outlasts the session: the id and the classes are emptied, but the teacher's 1
    // stays.
    expect(await storedValue(page, 'userType')).toBe(1)
  })

  test('the environment banner shows while another service is chosen', async ({ page, openApp }) => {
    await storeSession(page, { baseUrl: 'http://test.localhost:8081' })
    await openApp()
    await expect(shown(page, 'env-banner')).toHaveText('当前环境：http://test.localhost:8081')
  })

  test('the page draws the entry screen before any script runs: the picture the app then mounts over it', async ({
    page,
    context,
    seed,
  }) => {
    const teacher = await seed.teacher({ realname: '王丽' })
    await signIn(page, teacher)
    // start-up held on its first request (and its timers), so the app stays on its entry page
    await page.clock.install()
    // The handler neither answers nor aborts, so the request stays pending. It has to be
    // registered before `goto`, or the first request could slip past it.
    await page.route('**/getUserByMobile*', () => {})
    await page.goto('/#/pages/index/index')
    await expect(page.locator('section[data-route="pages/bus/bus"] .van-loading')).toBeVisible()
    // With animations disabled an endless one is put back to its initial state, so the spinner's
    // turn cannot make the two pictures differ.
    const mounted = await page.screenshot({ animations: 'disabled' })

    // A page of the same context shares its storage and viewport, so both pictures have the same
    // size and session.
    const bare = await context.newPage()
    await bare.route(/\/assets\/.+\.js$/, (route) => route.abort())
    await bare.goto('/')
    await expect(bare.locator('[data-boot-frame]')).toBeVisible()
    // Compares the image bytes, so a single differing pixel fails. A change to the look of the
    // entry page has to be made in the static boot frame too.
    expect(await bare.screenshot({ animations: 'disabled' })).toEqual(mounted)
  })
})
