/*
 * Checks the SMS code flow from the signature up to the page composables, with the platform faked
 * and replies served from memory. A successful send makes two requests, the safety id and then the
 * signed code request, and only then does a composable keep the guid and start its timer. The
 * countdown cases run on a fake clock, and the toasts shown are compared by text. Sign-in and
 * registration differ in phone rule, wording and length of the wait, so they are tested apart.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fields, platform, requests, resetPlatform, serve, toasts } from '@/utils/testing/fakePlatform'
import {
  guidEncrypted,
  requestSmsCode,
  useCountdown,
  useRegistrationCode,
  useSignInCode,
} from '@/utils/smsCode'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

// Request counts and positions such as requests()[1] hold only if a test starts with no earlier
// calls recorded.
beforeEach(() => resetPlatform())
afterEach(() => vi.useRealTimers())

/** Runs a composable inside a mounted component and gives what it made. */
function withSetup<T>(make: () => T): T {
  // The assignment happens inside setup, where TypeScript cannot follow it, hence the
  // definite-assignment mark. Mounting runs setup synchronously, so the value is there on return.
  let made!: T
  // The composables register onBeforeUnmount, which needs a current component instance. The comma
  // expression stores the result and still returns a render function.
  mount(defineComponent({ setup: () => ((made = make()), () => h('i')) }))
  return made
}

describe('guidEncrypted', () => {
  it('is the upper-case MD5 of guid followed by the salt', () => {
    // The expected digest comes from Node's crypto, so it does not lean on the hash library the
    // code itself uses.
    const want = createHash('md5')
      .update('g-123' + 'lumiq-sms-sign-salt-22')
      .digest('hex')
      .toUpperCase()
    expect(guidEncrypted('g-123')).toBe(want)
  })
})

describe('requestSmsCode', () => {
  const answer = (safety: unknown, send: unknown) => serve({ getSafetyId: safety }, send)

  it('signs the safety id into the code request', async () => {
    answer({ code: 1, data: 'g1' }, { code: 1 })
    expect(await requestSmsCode('13800000000')).toBe('g1')
    // Index 0 is the safety id request; the signed one follows it.
    const sent = fields(requests()[1])
    expect(sent).toEqual({ guid: 'g1', mobile: '13800000000', guidEncrypted: guidEncrypted('g1') })
    expect(toasts()).toEqual(['验证码已发送，请注意查收！'])
  })

  // The empty guid needs safetyFailText to produce a toast, since without that option the function
  // returns '' silently. A send refused with an empty message falls back to a fixed text.
  it.each([
    ['a refused safety id', { code: 0, msg: '稍后再试' }, { code: 1 }, {}, ['稍后再试']],
    [
      'an empty guid on a registration page',
      { code: 1, data: '' },
      { code: 1 },
      { safetyFailText: '发送失败' },
      ['发送失败'],
    ],
    ['a refused send without message', { code: 1, data: 'g' }, { code: 0, msg: '' }, {}, ['获取验证码失败']],
    [
      'a refused send',
      { code: 1, data: 'g' },
      { code: 0, msg: '验证码发送过于频繁，请稍后再试' },
      {},
      ['验证码发送过于频繁，请稍后再试'],
    ],
  ])('reports %s and sends nothing more', async (_, safety, send, opts, want) => {
    answer(safety, send)
    expect(await requestSmsCode('13800000000', opts)).toBe('')
    expect(toasts()).toEqual(want)
  })
})

describe('useCountdown', () => {
  it('counts 60 down to 0 in seconds, then stops back at 60', async () => {
    vi.useFakeTimers()
    const cd = withSetup(() => useCountdown())
    cd.start()
    expect([cd.counting.value, cd.countdown.value]).toEqual([true, 60])
    // Sixty ticks bring the number to 0 with the countdown still on. The 61st tick finds 0 and
    // stops, which also resets the number to 60.
    vi.advanceTimersByTime(60_000)
    expect([cd.counting.value, cd.countdown.value]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    expect([cd.counting.value, cd.countdown.value]).toEqual([false, 60])
  })
})

describe('code senders of the pages', () => {
  const sendOk = () => serve({ getSafetyId: { code: 1, data: 'g7' } }, { code: 1 })

  it('sign-in: asks for a number, ignores a malformed one, then counts down and keeps the guid', async () => {
    vi.useFakeTimers()
    sendOk()
    const number = ref('')
    const s = withSetup(() => useSignInCode(number))
    await s.sendCode()
    expect(toasts()).toEqual(['请先输入手机号码！'])
    // This number passes the loose rule but not the strict one used at sign-in, so the button
    // stays dim and sendCode returns before making a request.
    number.value = '12345678901'
    expect(s.dim.value).toBe(true)
    await s.sendCode()
    expect(platform.request).not.toHaveBeenCalled()
    number.value = '13800000000'
    expect([s.dim.value, s.sendText.value]).toEqual([false, '发送验证码'])
    await s.sendCode()
    expect([s.guid.value, s.dim.value, s.sendText.value]).toEqual(['g7', true, '60s后重试'])
    // The second press meets a running countdown and returns early, so the total stays at the two
    // requests of the first press.
    await s.sendCode()
    expect(platform.request).toHaveBeenCalledTimes(2)
  })

  // beforeSend runs ahead of the safety id request, so resolving false leaves no request made and
  // no countdown started.
  it('sign-in: a refusing check before sending sends nothing', async () => {
    sendOk()
    const s = withSetup(() => useSignInCode(ref('13800000000'), { beforeSend: async () => false }))
    await s.sendCode()
    expect([platform.request.mock.calls.length, s.sendText.value]).toEqual([0, '发送验证码'])
  })

  it('registration: a malformed number is refused, a sent code cools down for 60 seconds', async () => {
    vi.useFakeTimers()
    sendOk()
    // Ten digits, one short of the loose rule. The later 10000000000 satisfies it, although
    // sign-in would turn it down.
    const number = ref('1380000000')
    const s = withSetup(() => useRegistrationCode(number))
    await s.sendCode()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    number.value = '10000000000'
    await s.sendCode()
    expect([s.guid.value, s.dim.value, s.sendText.value]).toEqual(['g7', true, '60秒后重发'])
    // The cool-down lowers and tests its number in the same tick, so it is free at 60 seconds, one
    // tick sooner than the sign-in countdown.
    vi.advanceTimersByTime(60_000)
    expect([s.dim.value, s.sendText.value]).toEqual([false, '获取验证码'])
  })
})
