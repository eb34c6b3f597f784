/*
 * Takes people through the ways into and out of an account: SMS code, password, phone binding and
 * WeChat, then switching identity, changing service and signing out. The tests act on the page
 * like a user and afterwards read browser storage, where the app keeps the token, the user id, the
 * role and the service address. The role is stored as 1 for a teacher and 3 for a parent. Codes
 * sent by SMS are fetched from the service, and a code must be requested on the page before it can
 * be read. Most flows depend strictly on their order, since one step creates the account or
 * session that the next one uses.
 */
import {
  agreeToTerms,
  answerModal,
  expect,
  modal,
  pageTitle,
  shown,
  signIn,
  signInWithPassword,
  storedValue,
  tabBar,
  test,
  toast,
} from '../fixtures.ts'
import { HomePage } from '../pages/home.ts'

// These flows send several SMS codes to one number within a minute, so their service has no
// per-number resend pause. WeChat's sign-in interface is a local fake that knows one code.
test.use({
  serviceEnv: { SMS_RESEND_SECONDS: '0' },
  wechatLogins: { 'wx-e2e': { openid: 'open-e2e', unionid: 'union-e2e' } },
})

test('a new teacher registers, then registers as a parent and switches between the two', async ({
  page,
  seed,
  openApp,
  outbox,
}) => {
  // The number stays the same through sign-in and both registrations, which is what makes the
  // teacher and the parent one person.
  const mobile = '13900001111'
  const home = new HomePage(page)
  const tabs = tabBar(page)
  await openApp()
  await tabs.open('我的')
  await shown(page, 'login').click()

  // sign-in page: a plain browser has no WeChat, so no WeChat entry; the number has no account yet
  await expect(page.getByText('其他登录方式')).toHaveCount(0)
  await shown(page, 'phone').fill(mobile)
  await shown(page, 'send').click()
  await expect(toast(page, '验证码已发送，请注意查收！')).toBeVisible()
  await expect(shown(page, 'send')).toHaveText(/\d+s后重试/)
  await shown(page, 'code').fill(await outbox.code(mobile))
  await agreeToTerms(page)
  await shown(page, 'submit').click()
  // A correct code for a number without an account is no error: it leads on to the choice of a
  // role.
  await expect(page).toHaveURL(/#\/pages\/chooseRole\/chooseRole/)
  await expect(toast(page, '请先选择身份注册')).toBeVisible()
  await expect(page.getByText('请选择您的身份')).toBeVisible()

  // teacher registration
  await shown(page, 'role-1').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(pageTitle(page)).toHaveText('注册用户')
  // The number is carried over from the sign-in page, so it need not be typed again.
  await expect(shown(page, 'mobile')).toHaveValue(mobile)
  await expect(shown(page, 'register')).toBeDisabled()
  await shown(page, 'nickname').fill('王丽')
  // Registration asks for a code of its own, the second one sent to this number within moments.
  await shown(page, 'send').click()
  await shown(page, 'code').fill(await outbox.code(mobile))
  await agreeToTerms(page)
  await shown(page, 'register').click()
  await expect(page).toHaveURL(/#\/packageUser\/feedback\/GroupBenefits/)
  await shown(page, 'start').click()
  await expect(home.greeting).toHaveText('Hi,王丽老师')
  await home.whatsNew.getByText('马上体验').click()
  expect(await storedValue(page, 'userType')).toBe(1)

  // the same person registers as the parent of a pupil in another teacher's class
  const other = await seed.teacher({ realname: '陈老师', mobile: '13900002222' })
  // The class belongs to another teacher with another number, so the person now signed in joins it
  // purely as a parent.
  const klass = await seed.klass(other.id, '三年级二班')
  await seed.student(klass.id, '王小明')
  // The class code in the address is what links the registration to 三年级二班; the parent never picks
  // a class.
  await openApp(`pages/login/parentsToLogin?classCode=${klass.classCode}`)
  await expect(pageTitle(page)).toHaveText('家长注册')
  await expect(shown(page, 'mobile')).toHaveValue(mobile)
  await shown(page, 'name').fill('王丽')
  await shown(page, 'studentName').fill('王小明')
  await shown(page, 'identity').click()
  const picker = page.locator('.van-popup').filter({ visible: true, hasText: '选择关系' })
  await expect(picker).toBeVisible()
  await page.mouse.click(187, 60) // on the overlay, above the sheet
  // A tap beside the sheet must leave it open; only its close button dismisses it without a
  // choice.
  await expect(picker).toBeVisible()
  await picker.getByTestId('picker-close').click()
  await expect(picker).toBeHidden()
  await shown(page, 'identity').click()
  await picker.getByTestId('relation-2').click()
  await expect(shown(page, 'identity')).toContainText('妈妈')
  await shown(page, 'send').click()
  await shown(page, 'code').fill(await outbox.code(mobile))
  await agreeToTerms(page)
  await shown(page, 'submit').click()
  // The question repeats the class, the pupil and the relation just entered, so the text checks
  // that all three arrived.
  await answerModal(
    page,
    '将加入三年级二班班级，为您绑定王小明的妈妈身份，请再次确认，若信息有误，老师有权删除您的账号',
  )
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // A parent has two tabs. The 班级 tab comes with the teacher role and is looked for again after
  // the switch.
  await expect(tabs.tabs).toHaveText(['首页', '我的'])
  expect(await storedValue(page, 'userType')).toBe(3)
  expect(((await storedValue(page, 'firstChildren')) as { realname: string }).realname).toBe('王小明')

  // identity switch: to the teacher account and back to the child
  await shown(page, 'navbar-back').click()
  await expect(page).toHaveURL(/#\/pages\/switchIdentity\/index/)
  await expect(page.getByText('我是王丽老师')).toBeVisible()
  await expect(page.getByText('我是王小明妈妈')).toBeVisible()
  await page.getByText('我是王丽老师').click()
  await expect(home.greeting).toHaveText('Hi,王丽老师')
  await expect(tabs.tab('班级')).toBeVisible()
  // The stored role has to change along with the greeting, and it turns to 3 again when the child
  // is chosen.
  expect(await storedValue(page, 'userType')).toBe(1)
  await shown(page, 'navbar-back').click()
  await page.getByText('我是王小明妈妈').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(tabs.tabs).toHaveText(['首页', '我的'])
  expect(await storedValue(page, 'userType')).toBe(3)
})

test('password sign-in prefers the teacher account; recovery and phone binding', async ({
  page,
  seed,
  openApp,
  outbox,
}) => {
  const mobile = '13900003333'
  const teacher = await seed.teacher({ realname: '刘洋', mobile, password: 'abc12345' })
  // The parent account shares the number but is given no password here. The user id checked after
  // sign-in shows which of the two accounts was taken.
  await seed.parent({ realname: '刘洋', mobile })
  const home = new HomePage(page)

  await openApp('pages/login/index')
  // a number pasted as a contact card writes it (with blanks) keeps all its digits
  await signInWithPassword(page, '139 0000 3333', 'abc12345')
  await expect(home.greeting).toHaveText('Hi,刘洋老师')
  expect(await storedValue(page, 'userId')).toBe(teacher.id)
  expect(await storedValue(page, 'userType')).toBe(1)

  // recovery: unknown number sends nothing; the rule keeps the button disabled
  await openApp('pages/login/index')
  await shown(page, 'tab-password').click()
  await page.getByText('忘记密码?').click()
  await expect(page).toHaveURL(/#\/pages\/bus\/modules\/forgot/)
  await shown(page, 'phone').fill('13900009999')
  await shown(page, 'send').click()
  await expect(toast(page, '用户不存在，请先注册！')).toBeVisible()
  // The toast alone would not prove that no message went out, so the outbox is asked as well.
  expect(await outbox.has('13900009999')).toBe(false)

  await shown(page, 'phone').fill(mobile)
  await shown(page, 'send').click()
  await shown(page, 'code').fill(await outbox.code(mobile))
  // Letters without digits break the rule.
  await shown(page, 'password').fill('abcdef')
  // Moving to the second field is what brings up the message about the first. Even with both
  // fields equal the button stays disabled until the rule is met.
  await shown(page, 'rePassword').click()
  await expect(toast(page, '密码必须为6-16位数字和字母组合')).toBeVisible()
  await shown(page, 'rePassword').fill('abcdef')
  await expect(shown(page, 'submit')).toBeDisabled()
  await shown(page, 'password').fill('new2024pw')
  await shown(page, 'rePassword').fill('new2024pw')
  await shown(page, 'submit').click()
  await expect(toast(page, '重置密码成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  // Signing in once more with the new password proves that the reset took effect on the service
  // and not only on the page.
  await signInWithPassword(page, mobile, 'new2024pw')
  await expect(home.greeting).toHaveText('Hi,刘洋老师')
})

test('phone binding gives an account without a number its number, and the start-up finds it by it', async ({
  page,
  seed,
  openApp,
  outbox,
}) => {
  // Null makes an account without a number, which the binding page is there to complete.
  const account = await seed.teacher({ realname: '赵敏', mobile: null })
  // a saved account without number and role, as a WeChat registration leaves it
  await signIn(page, account, { userType: undefined })
  await openApp('pages/bus/modules/bindPhone')
  await expect(pageTitle(page)).toHaveText('绑定手机号')
  const bound = '13900004444'
  await shown(page, 'phone').fill(bound)
  // The number by itself is not enough; a code and the consent are still to come.
  await expect(shown(page, 'submit')).toBeDisabled()
  await shown(page, 'send').click()
  await shown(page, 'code').fill(await outbox.code(bound))
  await agreeToTerms(page)
  await shown(page, 'submit').click()
  await expect(new HomePage(page).greeting).toHaveText('Hi,赵敏老师')
  expect(await storedValue(page, 'phoneNumber')).toBe(bound)
  // The id is unchanged, so the number went to the existing account and no second one was created.
  // The role, missing from storage at the start, is now filled in as 1.
  expect(await storedValue(page, 'userId')).toBe(account.id)
  expect(await storedValue(page, 'userType')).toBe(1)

  // its back arrow opens the teacher registration page in its place
  await openApp('pages/bus/modules/bindPhone')
  await expect(pageTitle(page)).toHaveText('绑定手机号')
  // Started before the tap so that a quick change of address cannot be missed.
  const replaced = page.waitForURL(/#\/pages\/login\/login/)
  await shown(page, 'navbar-back').click()
  await replaced
})

test('developer mode switches to the test service, leaving the session behind; sign-out keeps the role and the service', async ({
  page,
  seed,
  openApp,
  testService,
}) => {
  // the test service has an account of the same number under another name
  const mobile = '13900005555'
  // Both services know this number, under the names 周敏 and 测试员, so the greeting tells which of
  // them answered.
  const teacher = await seed.teacher({ realname: '周敏', mobile })
  await testService.seed.teacher({ realname: '测试员', mobile })
  await signIn(page, teacher)
  // Collects the token header of the requests that go to the test service, with an empty string
  // where there is none. The listener is attached before the app opens, so that requests from the
  // first page load onwards are seen.
  const tokensToTest: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith('http://test.localhost:8081/')) tokensToTest.push(r.headers().token ?? '')
  })
  await openApp()
  const home = new HomePage(page)
  const tabs = tabBar(page)
  await expect(home.greeting).toHaveText('Hi,周敏老师')
  await tabs.open('我的')

  // The event is dispatched directly, without a press of a mouse button or a finger.
  await shown(page, 'name').dispatchEvent('contextmenu')
  await expect(modal(page)).toContainText('开发者模式')
  await modal(page).locator('input').fill('guess')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码错误')).toBeVisible()

  await shown(page, 'name').dispatchEvent('contextmenu')
  await modal(page).locator('input').fill('lumiq-dev')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/configPage\/enviroment/)
  await shown(page, 'env-测试').click()
  await expect(shown(page, 'current')).toHaveText('当前域名 = http://test.localhost:8081')
  expect(await storedValue(page, 'baseUrl')).toBe('http://test.localhost:8081')

  // the session belongs to the service that opened it: the test service shows none, and never sees its token
  await shown(page, 'enter').click()
  await expect(shown(page, 'env-banner')).toHaveText('当前环境：http://test.localhost:8081')
  await expect(home.greeting).toHaveText('Hi,请先登录')
  // Switching empties the user id but keeps the role, so the home page greets a signed-out
  // teacher.
  expect(await storedValue(page, 'userId')).toBe('')
  expect(await storedValue(page, 'userType')).toBe(1)

  // signing in by SMS code on the test service, from the app's own origin: the proof travels with the
  // client id the app sends, since no cookie reaches the other origin
  await tabs.open('我的')
  await shown(page, 'login').click()
  await shown(page, 'phone').fill(mobile)
  await shown(page, 'send').click()
  await expect(toast(page, '验证码已发送，请注意查收！')).toBeVisible()
  // This code was sent by the test service, so it is read from there.
  let code = ''
  // The message may not be there at the first request. A missing code becomes an empty string,
  // which fails the pattern and leads to another try; the last value read stays in the variable
  // for the form.
  await expect
    .poll(async () => {
      const res = await fetch(`${testService.url}/dev/sms/latest?mobile=${mobile}`)
      code = ((await res.json()) as { data?: { code: string } }).data?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  await shown(page, 'code').fill(code)
  await shown(page, 'consent').locator('.van-icon').first().click()
  await shown(page, 'submit').click()
  await expect(home.greeting).toHaveText('Hi,测试员老师')
  // An empty list would satisfy the next check without proving anything, so some requests must
  // have been recorded first.
  expect(tokensToTest.length).toBeGreaterThan(0)
  expect(tokensToTest).not.toContain(teacher.token)

  // sign out
  await tabs.open('我的')
  await shown(page, 'logout').click()
  await answerModal(page, '确定退出登录吗？')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // Sign-out removes the token and blanks the user id, but the role and the chosen service stay as
  // they were.
  expect(await storedValue(page, 'token')).toBeNull()
  expect(await storedValue(page, 'userId')).toBe('')
  expect(await storedValue(page, 'userType')).toBe(1)
  expect(await storedValue(page, 'baseUrl')).toBe('http://test.localhost:8081')

  // The service address has to survive a fresh start, when only storage is left to restore it
  // from.
  await page.reload()
  await expect(home.greeting).toHaveText('Hi,请先登录')
  await expect(shown(page, 'env-banner')).toHaveText('当前环境：http://test.localhost:8081')
})

test('a stored session is signed out on the service too', async ({ page, seed, openApp, service }) => {
  const teacher = await seed.teacher({ realname: '吴芳', mobile: '13900006666' })
  await signIn(page, teacher)
  await openApp()
  await tabBar(page).open('我的')
  await shown(page, 'logout').click()
  await answerModal(page, '确定退出登录吗？')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // The page may move on before the service has ended the session, so the question is repeated
  // until the answer changes. It is asked outside the browser with the old token, since clearing
  // the app's storage alone would not make that token invalid. The 401 is the code in the JSON
  // body, not the HTTP status.
  await expect
    .poll(async () => {
      const res = await fetch(`${service.url}/evaluate/baseuser/getUserInfo`, {
        headers: { token: teacher.token },
      })
      return ((await res.json()) as { code: number }).code
    })
    .toBe(401)
})

test('WeChat sign-in through the platform provider: consent first, then the role choice or the account', async ({
  page,
  seed,
  openApp,
}) => {
  await openApp()
  await page.evaluate(() => {
    const hooks = (window as unknown as { __lumiqTest: { wechat: (p: unknown) => void } }).__lumiqTest
    hooks.wechat({
      isInstalled: () => true,
      login: async () => ({ code: 'wx-e2e' }),
      share: async () => undefined,
    })
  })
  await tabBar(page).open('我的')
  await shown(page, 'login').click()
  await shown(page, 'wechat').click()
  await answerModal(page, '请先阅读并同意Lumiq服务协议和隐私政策', '我知道了')
  await agreeToTerms(page)
  // The first tap stopped at the consent notice and is not resumed by itself, so the button is
  // tapped again.
  await shown(page, 'wechat').click()
  await expect(page).toHaveURL(/#\/pages\/chooseRole\/chooseRole/)
  await expect(toast(page, '请先选择身份注册')).toBeVisible()
  // The union id is kept although there is no account yet.
  expect(await storedValue(page, 'unionId')).toBe('union-e2e')

  // once an account carries the union id, the same tap signs it in
  await seed.teacher({ realname: '韩梅', mobile: '13900007777', unionid: 'union-e2e' })
  await shown(page, 'navbar-back').click()
  await shown(page, 'wechat').click()
  await expect(new HomePage(page).greeting).toHaveText('Hi,韩梅老师')
  // The provider gave no phone number, so this one must come from the account that was found.
  expect(await storedValue(page, 'phoneNumber')).toBe('13900007777')
})
