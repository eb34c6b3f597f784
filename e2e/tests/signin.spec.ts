import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, storeSession, storedValue, test } from '../fixtures.ts'
import { startService, type RunningService } from '../service.ts'
import { openSeeder, type Seeder } from '../seed.ts'

// These flows send several SMS codes to one number within a minute, so they run on a service of their
// own without the per-number resend pause.
// WeChat's OAuth interface is a local fake that knows one authorisation code.
let svc: RunningService
let seed: Seeder
let wechat: Server
test.beforeAll(async () => {
  wechat = createServer((req, res) => {
    const code = new URL(req.url ?? '/', 'http://x').searchParams.get('code')
    res.setHeader('content-type', 'application/json')
    res.end(
      JSON.stringify(code === 'wx-e2e' ? { openid: 'open-e2e', unionid: 'union-e2e' } : { errcode: 40029 }),
    )
  })
  await new Promise<void>((r) => wechat.listen(0, '127.0.0.1', r))
  const wxBase = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`
  svc = await startService({
    env: {
      SMS_RESEND_SECONDS: '0',
      WECHAT_APP_ID: 'wx-app',
      WECHAT_APP_SECRET: 'wx-secret',
      WECHAT_API_BASE: wxBase,
    },
  })
  seed = openSeeder(svc)
})
test.afterAll(async () => {
  await seed?.close()
  await svc?.stop()
  await new Promise((r) => wechat?.close(r))
})

// the what's-new notes count as read in stored sessions
const readVersion = (
  JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../../service/content/cdn/assess/xcx/updateRecords.json'),
      'utf8',
    ),
  ) as { version: string }[]
)[0].version

const el = (page: Page, testId: string) => page.locator(`[data-test="${testId}"]:visible`)
const tab = (page: Page, name: string) => el(page, 'tabbar').getByText(name, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text)

async function open(page: Page, route = '') {
  await page.goto(`${svc.url}/${route ? `#/${route}` : ''}`)
}

const seen = new Map<string, string>()
/** The newest SMS code sent to the number, waiting for one newer than the last read. */
async function smsCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${svc.url}/dev/sms/latest?mobile=${mobile}`)
      const body = (await res.json()) as { code: number; data?: { code: string; sentAt: string } }
      const key = body.data ? `${body.data.code}@${body.data.sentAt}` : ''
      if (!key || key === seen.get(mobile)) return ''
      seen.set(mobile, key)
      code = body.data!.code
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

async function hasOutbox(mobile: string): Promise<boolean> {
  const res = await fetch(`${svc.url}/dev/sms/latest?mobile=${mobile}`)
  return ((await res.json()) as { code: number }).code === 1
}

test('a new teacher registers, then registers as a parent and switches between the two', async ({ page }) => {
  const mobile = '13900001111'
  await open(page)
  await tab(page, '我的').click()
  await el(page, 'login').click()

  // sign-in page: a plain browser has no WeChat, so no WeChat entry; the number has no account yet
  await expect(page.getByText('其他登录方式')).toHaveCount(0)
  await el(page, 'phone').fill(mobile)
  await el(page, 'send').click()
  await expect(toast(page, '验证码已发送，请注意查收！')).toBeVisible()
  await expect(el(page, 'send')).toHaveText(/\d+s后重试/)
  await el(page, 'code').fill(await smsCode(mobile))
  await el(page, 'consent').locator('.van-icon').first().click()
  await el(page, 'submit').click()
  await expect(page).toHaveURL(/#\/pages\/chooseRole\/chooseRole/)
  await expect(toast(page, '请先选择身份注册')).toBeVisible()
  await expect(page.getByText('请选择您的身份')).toBeVisible()

  // teacher registration
  await el(page, 'role-1').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.locator('.navbar-title-text:visible')).toHaveText('注册用户')
  await expect(el(page, 'mobile')).toHaveValue(mobile)
  await expect(el(page, 'register')).toBeDisabled()
  await el(page, 'nickname').fill('王丽')
  await el(page, 'send').click()
  await el(page, 'code').fill(await smsCode(mobile))
  await el(page, 'consent').locator('.van-checkbox').click()
  await el(page, 'register').click()
  await expect(page).toHaveURL(/#\/packageUser\/feedback\/GroupBenefits/)
  await el(page, 'start').click()
  await expect(el(page, 'greeting')).toHaveText('Hi,王丽老师')
  await page.getByText('马上体验').click()
  expect(await storedValue(page, 'userType')).toBe(1)

  // the same person registers as the parent of a pupil in another teacher's class
  const other = await seed.teacher({ realname: '陈老师', mobile: '13900002222' })
  const klass = await seed.klass(other.id, '三年级二班')
  await seed.student(klass.id, '王小明')
  await open(page, `pages/login/parentsToLogin?classCode=${klass.classCode}`)
  await expect(page.locator('.navbar-title-text:visible')).toHaveText('家长注册')
  await expect(el(page, 'mobile')).toHaveValue(mobile)
  await el(page, 'name').fill('王丽')
  await el(page, 'studentName').fill('王小明')
  await el(page, 'identity').click()
  const picker = page.locator('.van-popup:visible').filter({ hasText: '选择关系' })
  await expect(picker).toBeVisible()
  await page.mouse.click(187, 60) // on the overlay, above the sheet
  await expect(picker).toBeVisible()
  await picker.locator('[data-test="picker-close"]').click()
  await expect(picker).toBeHidden()
  await el(page, 'identity').click()
  await picker.locator('[data-test="relation-2"]').click()
  await expect(el(page, 'identity')).toContainText('妈妈')
  await el(page, 'send').click()
  await el(page, 'code').fill(await smsCode(mobile))
  await el(page, 'consent').locator('.van-checkbox').click()
  await el(page, 'submit').click()
  await expect(dialog(page)).toContainText(
    '将加入三年级二班班级，为您绑定王小明的妈妈身份，请再次确认，若信息有误，老师有权删除您的账号',
  )
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(tab(page, '我的')).toBeVisible()
  await expect(tab(page, '班级')).toHaveCount(0)
  expect(await storedValue(page, 'userType')).toBe(3)
  expect(((await storedValue(page, 'firstChildren')) as { realname: string }).realname).toBe('王小明')

  // identity switch: to the teacher account and back to the child
  await el(page, 'navbar-back').click()
  await expect(page).toHaveURL(/#\/pages\/switchIdentity\/index/)
  await expect(page.getByText('我是王丽老师')).toBeVisible()
  await expect(page.getByText('我是王小明妈妈')).toBeVisible()
  await page.getByText('我是王丽老师').click()
  await expect(el(page, 'greeting')).toHaveText('Hi,王丽老师')
  await expect(tab(page, '班级')).toBeVisible()
  expect(await storedValue(page, 'userType')).toBe(1)
  await el(page, 'navbar-back').click()
  await page.getByText('我是王小明妈妈').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(tab(page, '班级')).toHaveCount(0)
  expect(await storedValue(page, 'userType')).toBe(3)
})

test('password sign-in prefers the teacher account; recovery and phone binding', async ({ page }) => {
  const mobile = '13900003333'
  const teacher = await seed.teacher({ realname: '刘洋', mobile, password: 'abc12345' })
  await seed.parent({ realname: '刘洋', mobile })

  await open(page, 'pages/login/index')
  await el(page, 'tab-password').click()
  await el(page, 'phone').fill(mobile)
  await el(page, 'password').fill('abc12345')
  await el(page, 'consent').locator('.van-icon').first().click()
  await el(page, 'submit').click()
  await expect(el(page, 'greeting')).toHaveText('Hi,刘洋老师')
  expect(await storedValue(page, 'userId')).toBe(teacher.id)
  expect(await storedValue(page, 'userType')).toBe(1)

  // recovery: unknown number sends nothing; the rule keeps the button disabled
  await open(page, 'pages/login/index')
  await el(page, 'tab-password').click()
  await page.getByText('忘记密码?').click()
  await expect(page).toHaveURL(/#\/pages\/bus\/modules\/forgot/)
  await el(page, 'phone').fill('13900009999')
  await el(page, 'send').click()
  await expect(toast(page, '用户不存在，请先注册！')).toBeVisible()
  expect(await hasOutbox('13900009999')).toBe(false)

  await el(page, 'phone').fill(mobile)
  await el(page, 'send').click()
  await el(page, 'code').fill(await smsCode(mobile))
  await el(page, 'password').fill('abcdef')
  await el(page, 'rePassword').click()
  await expect(toast(page, '密码必须为6-16位数字和字母组合')).toBeVisible()
  await el(page, 'rePassword').fill('abcdef')
  await expect(el(page, 'submit')).toBeDisabled()
  await el(page, 'password').fill('new2024pw')
  await el(page, 'rePassword').fill('new2024pw')
  await el(page, 'submit').click()
  await expect(toast(page, '重置密码成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await el(page, 'tab-password').click()
  await el(page, 'phone').fill(mobile)
  await el(page, 'password').fill('new2024pw')
  await el(page, 'consent').locator('.van-icon').first().click()
  await el(page, 'submit').click()
  await expect(el(page, 'greeting')).toHaveText('Hi,刘洋老师')
})

test('phone binding gives an account without a number its number, and the start-up finds it by it', async ({
  page,
}) => {
  const row = await seed.teacher({ realname: '赵敏', mobile: null })
  const token = row.token
  // a saved account without number and role, as a WeChat registration leaves it
  await storeSession(page, {
    hadLogin: true,
    token,
    userId: String(row.id),
    userRealName: '赵敏',
    readVersion,
  })
  await open(page, 'pages/bus/modules/bindPhone')
  await expect(page.locator('.navbar-title-text:visible')).toHaveText('绑定手机号')
  const bound = '13900004444'
  await el(page, 'phone').fill(bound)
  await expect(el(page, 'submit')).toBeDisabled()
  await el(page, 'send').click()
  await el(page, 'code').fill(await smsCode(bound))
  await el(page, 'consent').locator('.van-icon').first().click()
  await el(page, 'submit').click()
  await expect(el(page, 'greeting')).toHaveText('Hi,赵敏老师')
  expect(await storedValue(page, 'phoneNumber')).toBe(bound)
  expect(await storedValue(page, 'userId')).toBe(String(row.id))
  expect(await storedValue(page, 'userType')).toBe(1)

  // its back arrow opens the teacher registration page in its place
  await open(page, 'pages/bus/modules/bindPhone')
  await expect(page.locator('.navbar-title-text:visible')).toHaveText('绑定手机号')
  const replaced = page.waitForURL(/#\/pages\/login\/login/)
  await el(page, 'navbar-back').click()
  await replaced
})

test.describe('the test environment', () => {
  // a second service at the app's test address, with an account of the same number under another name
  let testSvc: RunningService
  let testSeed: Seeder
  test.beforeAll(async () => {
    testSvc = await startService({ port: 8081 })
    testSeed = openSeeder(testSvc)
  })
  test.afterAll(async () => {
    await testSeed?.close()
    await testSvc?.stop()
  })

  test('developer mode switches to the test service; sign-out keeps the role and the service', async ({
    page,
  }) => {
    const mobile = '13900005555'
    const teacher = await seed.teacher({ realname: '周敏', mobile })
    try {
      await testSeed.teacher({ realname: '测试员', mobile })
      await storeSession(page, {
        hadLogin: true,
        phoneNumber: mobile,
        token: teacher.token,
        userType: 1,
        userId: teacher.id,
        readVersion,
      })
      await open(page)
      await expect(el(page, 'greeting')).toHaveText('Hi,周敏老师')
      await tab(page, '我的').click()

      await el(page, 'name').dispatchEvent('contextmenu')
      await expect(dialog(page)).toContainText('开发者模式')
      await dialog(page).locator('input').fill('guess')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '密码错误')).toBeVisible()

      await el(page, 'name').dispatchEvent('contextmenu')
      await dialog(page).locator('input').fill('lumiq-dev')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/#\/pages\/configPage\/enviroment/)
      await el(page, 'env-测试').click()
      await expect(el(page, 'current')).toHaveText('当前域名 = http://test.localhost:8081')
      expect(await storedValue(page, 'baseUrl')).toBe('http://test.localhost:8081')

      const toTest = page.waitForRequest((r) =>
        r.url().startsWith('http://test.localhost:8081/evaluate/baseuser/getUserByMobile'),
      )
      await el(page, 'enter').click()
      await toTest
      await expect(page.getByText('当前环境：http://test.localhost:8081')).toBeVisible()
      // the test service knows no token of this session, so it does not tell the name of its account
      await expect(el(page, 'greeting')).not.toHaveText('Hi,测试员老师')

      // sign out
      await tab(page, '我的').click()
      await el(page, 'logout').click()
      await expect(dialog(page)).toContainText('确定退出登录吗？')
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
      expect(await storedValue(page, 'token')).toBeNull()
      expect(await storedValue(page, 'userId')).toBe('')
      expect(await storedValue(page, 'userType')).toBe(1)
      expect(await storedValue(page, 'baseUrl')).toBe('http://test.localhost:8081')

      await page.reload()
      await expect(el(page, 'greeting')).toHaveText('Hi,请先登录')
      await expect(page.getByText('当前环境：http://test.localhost:8081')).toBeVisible()

      // signing in by SMS code on the test service, from the app's own origin: the proof travels with the
      // client id the app sends, since no cookie reaches the other origin
      await tab(page, '我的').click()
      await el(page, 'login').click()
      await el(page, 'phone').fill(mobile)
      await el(page, 'send').click()
      await expect(toast(page, '验证码已发送，请注意查收！')).toBeVisible()
      let code = ''
      await expect
        .poll(async () => {
          const res = await fetch(`${testSvc.url}/dev/sms/latest?mobile=${mobile}`)
          code = ((await res.json()) as { data?: { code: string } }).data?.code ?? ''
          return code
        })
        .toMatch(/^\d{6}$/)
      await el(page, 'code').fill(code)
      await el(page, 'consent').locator('.van-icon').first().click()
      await el(page, 'submit').click()
      await expect(el(page, 'greeting')).toHaveText('Hi,测试员老师')
    } finally {
      await page.close()
    }
  })
})

test('a stored session is signed out on the service too', async ({ page }) => {
  const teacher = await seed.teacher({ realname: '吴芳', mobile: '13900006666' })
  await storeSession(page, {
    hadLogin: true,
    phoneNumber: teacher.mobile,
    token: teacher.token,
    userType: 1,
    userId: teacher.id,
    readVersion,
  })
  await open(page)
  await tab(page, '我的').click()
  await el(page, 'logout').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect
    .poll(async () => {
      const res = await fetch(`${svc.url}/evaluate/baseuser/getUserInfo`, {
        headers: { token: teacher.token },
      })
      return ((await res.json()) as { code: number }).code
    })
    .toBe(401)
})

test('WeChat sign-in through the platform provider: consent first, then the role choice or the account', async ({
  page,
}) => {
  await open(page)
  await page.evaluate(() => {
    const hooks = (window as unknown as { __lumiqTest: { wechat: (p: unknown) => void } }).__lumiqTest
    hooks.wechat({
      isInstalled: () => true,
      login: async () => ({ code: 'wx-e2e' }),
      share: async () => undefined,
    })
  })
  await tab(page, '我的').click()
  await el(page, 'login').click()
  await el(page, 'wechat').click()
  await expect(dialog(page)).toContainText('请先阅读并同意Lumiq服务协议和隐私政策')
  await dialog(page).getByRole('button', { name: '我知道了' }).click()
  await el(page, 'consent').locator('.van-icon').first().click()
  await el(page, 'wechat').click()
  await expect(page).toHaveURL(/#\/pages\/chooseRole\/chooseRole/)
  await expect(toast(page, '请先选择身份注册')).toBeVisible()
  expect(await storedValue(page, 'unionId')).toBe('union-e2e')

  // once an account carries the union id, the same tap signs it in
  await seed.teacher({ realname: '韩梅', mobile: '13900007777', unionid: 'union-e2e' })
  await el(page, 'navbar-back').click()
  await el(page, 'wechat').click()
  await expect(el(page, 'greeting')).toHaveText('Hi,韩梅老师')
  expect(await storedValue(page, 'phoneNumber')).toBe('13900007777')
})
