/*
 * Drives the sign-in page on a fake platform and checks the requests it sends, the session it
 * stores and the page it opens next. A test scripts the service replies through `answer`, mounts
 * the page with `open`, fills the fields and taps, then flushes promises so that the whole request
 * chain has ended before it looks. Requests, toasts and navigation are recorded on the shared
 * fake, which is why it is reset before each test. Both ways in are covered, by SMS code and by
 * password.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Account } from '@lumiq/protocol'
import {
  fields,
  mountPage,
  paths,
  platform,
  requests,
  resetPlatform,
  serve,
  toasts,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import LoginPage from '@/pages/login/index.vue'

// The fake is imported inside the factory because `vi.mock` is hoisted above the imports. Page and
// test then share one platform object, so the calls asserted here are the ones the page made.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const MOBILE = '13800000001'
/**
 * Both accounts carry the same mobile but differ in id and token, so an assertion can tell which
 * one was signed in.
 */
const parent: Account = { id: 'p1', realname: '王丽', userType: 3, token: 'tp', mobile: MOBILE }
const teacher: Account = { id: 't1', realname: '王丽', userType: 1, token: 'tt', mobile: MOBILE }

const answer = (routes: Record<string, unknown>) => serve(routes, { code: 0, msg: '?' })
const open = () => mountPage(LoginPage)

beforeEach(() => resetPlatform())

describe('login page', () => {
  it('keeps only digits in the phone field and ignores numbers starting with 12', async () => {
    const w = await open()
    // Without the letters this is 12345678901, eleven digits, so only the leading 12 can rule the
    // number out.
    await w.get('[data-test=phone]').setValue('12a3b4567890x1')
    expect((w.get('[data-test=phone]').element as HTMLInputElement).value).toBe('12345678901')
    await w.get('[data-test=send]').trigger('click')
    await w.get('[data-test=code]').setValue('123456')
    expect(w.get('[data-test=submit]').attributes('disabled')).toBeDefined()
    await flushPromises()
    // Neither the tap on send nor the filled-in code may reach the service for such a number.
    expect(paths()).toEqual([])
  })

  it('keeps the button disabled for a five-digit code and asks for consent first', async () => {
    const w = await open()
    await w.get('[data-test=phone]').setValue(MOBILE)
    await w.get('[data-test=code]').setValue('12345')
    expect(w.get('[data-test=submit]').attributes('disabled')).toBeDefined()
    // The sixth digit enables the button although consent is still missing; consent is checked on
    // the tap and answered with a toast.
    await w.get('[data-test=code]').setValue('123456')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先阅读并同意用户许可协议和隐私政策'])
    expect(paths()).toEqual([])
  })

  it('signs in by password and stores the teacher account when no role is stored', async () => {
    // The parent comes first in the reply, so storing the teacher cannot come from simply taking
    // the first account.
    answer({ '/evaluate/baseuser/login': { code: 1, msg: '', data: [parent, teacher] } })
    const w = await open()
    await w.get('[data-test=tab-password]').trigger('click')
    await w.get('[data-test=phone]').setValue(MOBILE)
    await w.get('[data-test=password]').setValue('abc12345')
    await w.get('[data-test=consent]').trigger('click')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    const req = requests()[0]
    expect(req.method).toBe('GET')
    expect(fields(req)).toEqual({ mobile: MOBILE, password: 'abc12345', userType: '-1' })
    const store = useMainStore()
    // One account becomes the session, while the role list keeps both.
    expect([store.userId, store.token, store.phoneNumber, store.roleList?.length]).toEqual([
      't1',
      'tt',
      MOBILE,
      2,
    ])
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/bus/bus' })
  })

  it('sends one sign-in however often the button is tapped while it is on its way', async () => {
    answer({ '/evaluate/baseuser/login': { code: 1, msg: '', data: [teacher] } })
    // The scripted implementation is kept before it is replaced, so the held requests still get
    // their normal reply once the gate opens.
    const answerNow = platform.request.getMockImplementation()!
    // The promise executor runs at once, so `release` is already the real resolver when the first
    // request waits on the gate.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    platform.request.mockImplementation(async (req) => {
      await gate
      return answerNow(req)
    })
    const w = await open()
    await w.get('[data-test=tab-password]').trigger('click')
    await w.get('[data-test=phone]').setValue(MOBILE)
    await w.get('[data-test=password]').setValue('abc12345')
    await w.get('[data-test=consent]').trigger('click')
    await w.get('[data-test=submit]').trigger('click')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=submit]').attributes('disabled')).toBeDefined()
    release()
    await flushPromises()
    expect(paths().filter((p) => p === '/evaluate/baseuser/login')).toHaveLength(1)
    expect(platform.reLaunch).toHaveBeenCalledTimes(1)
    // The fake `reLaunch` leaves the page mounted, which lets the test see that the button is
    // freed after the reply.
    expect(w.get('[data-test=submit]').attributes('disabled')).toBeUndefined()
  })

  it('sends an unregistered number to the role choice and remembers it', async () => {
    // The SMS code is accepted but no account belongs to the number, so the page goes on to
    // registration instead of reporting a failed sign-in.
    answer({
      '/evaluate/baseuser/checkMobileSmsCode': { code: 1, msg: '' },
      '/evaluate/baseuser/getUserByMobile': { code: 0, msg: '用户不存在，请先注册！' },
    })
    const w = await open()
    await w.get('[data-test=phone]').setValue(MOBILE)
    await w.get('[data-test=code]').setValue('654321')
    await w.get('[data-test=consent]').trigger('click')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/chooseRole/chooseRole' })
    expect(useMainStore().phoneNumber).toBe(MOBILE)
    expect(useMainStore().hadLogin).toBeNull()
    expect(toasts()).toEqual(['请先选择身份注册'])
  })
})
