/*
 * Checks the teacher registration page from the account lookup on opening, through registering, to
 * joining the inviting class. `serveRegistration` plays a service that remembers whether the
 * number is registered, and `open` stores the phone number before mounting because the page starts
 * its lookup from there. Some tests wrap the fake phone's responder to make a single call fail
 * while the others answer normally. Where the order of toasts, loading and navigation matters, the
 * tests compare the mocks' call order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  fields,
  mountPage,
  pathOf,
  phone,
  platform,
  resetPlatform,
  sentTo,
  serve,
  type FakeRequest,
} from '@/utils/testing/fakePlatform'
import { useMainStore } from '@/store'
import TeacherRegistration from '@/pages/login/login.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

const MOBILE = '13800000003'
/**
 * The creator `t0` is also the inviter id used in the invitation queries, and differs from `t5`,
 * the teacher who registers.
 */
const klass = { id: 'c9', className: '四年级一班', classCode: '87654321', stuCount: 40, creatorId: 't0' }
const ok = (data?: unknown) => ({ code: 1, msg: '', data })

/** A service where the number gets its teacher account once `registerUser` was called. */
function serveRegistration(opts: { registered: boolean; classReply?: unknown }) {
  // Lives in the closure of one call, so each test starts from its own `registered` value.
  let registered = opts.registered
  serve(
    {
      getClassInfoByCode: opts.classReply ?? ok(klass),
      // A function, so the reply is worked out per request: code 0 before the registration, the
      // account with token `tk5` after it.
      getUserByMobile: () =>
        registered
          ? ok([{ id: 't5', realname: '赵老师', userType: 1, token: 'tk5', mobile: MOBILE }])
          : { code: 0, msg: '用户不存在，请先注册！' },
      // The comma expression first flips the flag, then returns the reply. That reply has an id
      // but no token, so the page can get the token only from a later `getUserByMobile`.
      registerUser: () => ((registered = true), ok({ id: 't5' })),
    },
    ok(),
  )
}

async function open(query: Record<string, string>) {
  // Has to happen before mounting: the first test is signed in with no input at all, so the number
  // must already be in the store.
  useMainStore().setPhoneNumber(MOBILE)
  return mountPage(TeacherRegistration, { query })
}

beforeEach(() => resetPlatform())

describe('teacher registration page', () => {
  it('signs in a number that already has a teacher account at once', async () => {
    serveRegistration({ registered: true })
    const w = await open({})
    expect(w.find('[data-test=register]').exists()).toBe(false)
    expect(useMainStore().token).toBe('tk5')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/bus/bus' })
  })

  it('tells about an invitation for no class once the account check has hidden its loading', async () => {
    serveRegistration({ registered: false, classReply: { code: 0, msg: '班级不存在' } })
    const w = await open({ classCode: '99999999', inviter: '王丽' })
    // The index is checked first because -1 would mean that the toast was not shown at all.
    const toast = platform.showToast.mock.calls.findIndex((c) => c[0].title === '班级不存在')
    expect(toast).toBeGreaterThanOrEqual(0)
    const toastAt = platform.showToast.mock.invocationCallOrder[toast]
    // `invocationCallOrder` counts across all mocks, so calls of different functions can be
    // compared. Even the last `hideLoading` has to come before the toast.
    expect(Math.max(...platform.hideLoading.mock.invocationCallOrder)).toBeLessThan(toastAt)
    expect(w.find('[data-test=register]').exists()).toBe(true)
  })

  it('takes a name of at most 20 characters and shows why the service refuses a registration', async () => {
    serveRegistration({ registered: false })
    const answer = phone.responder
    // Only `registerUser` is replaced; other requests go to the saved responder. The refusal
    // arrives with HTTP status 200 and code 0 in the body, so the page has to read the body to
    // notice it.
    phone.responder = (req: FakeRequest) =>
      pathOf(req).endsWith('registerUser')
        ? { statusCode: 200, data: { code: 0, msg: '姓名不能超过20个字' } }
        : answer(req)
    const w = await open({})
    expect(w.get('[data-test=nickname]').attributes('maxlength')).toBe('20')
    await w.get('[data-test=nickname]').setValue('赵老师')
    await w.get('[data-test=code]').setValue('123456')
    await w.get('[data-test=consent] .van-checkbox').trigger('click')
    await w.get('[data-test=register]').trigger('click')
    await flushPromises()
    // Checks the last toast, so no later message may cover the reason given by the service.
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '姓名不能超过20个字', icon: 'none' })
    expect(w.find('[data-test=register]').exists()).toBe(true)
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('a join that fails in transport after the registration still opens the app, then says so', async () => {
    serveRegistration({ registered: false })
    const answer = phone.responder
    phone.responder = (req: FakeRequest) => {
      // Throwing stands for a request that got no reply, unlike a refusal with code 0. By then the
      // account exists, so the page must not treat the registration as failed.
      if (pathOf(req).endsWith('classAddTea')) throw { errMsg: 'request:fail' }
      return answer(req)
    }
    const w = await open({ classCode: klass.classCode, inviter: '孙老师', inviterId: 't0' })
    await w.get('[data-test=nickname]').setValue('赵老师')
    await w.get('[data-test=code]').setValue('123456')
    await w.get('[data-test=consent] .van-checkbox').trigger('click')
    await w.get('[data-test=register]').trigger('click')
    await flushPromises()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/packageUser/feedback/GroupBenefits' })
    const told = platform.showToast.mock.calls.findIndex((c) => c[0].title === '加入班级失败，请稍后重试')
    expect(platform.showToast.mock.invocationCallOrder[told]).toBeGreaterThan(
      platform.reLaunch.mock.invocationCallOrder[0],
    )
    // the invitation stays for Home to offer again
    expect(useMainStore().tempData).toMatchObject({ id: 'c9' })
    // The failed join does not undo the sign-in.
    expect(useMainStore().token).toBe('tk5')
  })

  it('registers through an invitation: joins the class, clears the invitation and opens the group benefits', async () => {
    serveRegistration({ registered: false })
    const w = await open({ classCode: klass.classCode, inviter: '孙老师', inviterId: 't0' })
    expect(w.get('[data-test=invite]').text()).toContain('孙老师 邀请您加入')
    // The class found by its code is stored together with the inviter's name as soon as the page
    // opens, before anything is registered.
    expect(useMainStore().tempData).toMatchObject({ id: 'c9', inviter: '孙老师' })
    expect(w.get('[data-test=register]').attributes('disabled')).toBeDefined()
    await w.get('[data-test=nickname]').setValue('赵老师')
    await w.get('[data-test=code]').setValue('123456')
    await w.get('[data-test=consent] .van-checkbox').trigger('click')
    await w.get('[data-test=register]').trigger('click')
    await flushPromises()
    const register = sentTo('registerUser')[0]
    expect(fields(register)).toMatchObject({
      realname: '赵老师',
      mobile: MOBILE,
      inviterId: 't0',
      origin: 'lmq_android',
    })
    const join = sentTo('classAddTea')[0]
    // The teacher id comes from the new account and the class id from the lookup by code.
    // `classAddTea` has no route of its own and gets the fallback success.
    expect(fields(join)).toEqual({ teaId: 't5', classId: 'c9', classCode: klass.classCode })
    // This token appears only in the account lookup after the registration, so the join must be
    // sent after that lookup.
    expect(join.header?.token).toBe('tk5')
    // Cleared only because the join succeeded; the transport failure above leaves the invitation
    // in place.
    expect(useMainStore().tempData).toBeNull()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/packageUser/feedback/GroupBenefits' })
  })
})
