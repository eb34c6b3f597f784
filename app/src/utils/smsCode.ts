import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { showToast } from '@/platform'
import { getMobileSmsCode, getSafetyId } from '@/request/api'
import { succeeded } from '@/request/outcome'
import { smsSignSalt } from '@/config'
import { isPhone, looseMobileRule } from '@/utils/fieldRules'

/** Signature of a safety id: upper-case hex MD5 of the guid followed by the SMS signing salt. */
export function guidEncrypted(guid: string, salt = smsSignSalt): string {
  return bytesToHex(md5(utf8ToBytes(guid + salt))).toUpperCase()
}

export interface SendOptions {
  /** Text when the safety id reply is a failure without a message (registration pages: "发送失败"). */
  safetyFailText?: string
  /** Skip the own message when the safety-id request throws (binding page). */
  quietSafetyError?: boolean
}

/**
 * Safety id, then the signed code request, with the toasts of the sign-in pages. Resolves the guid when
 * the code was sent, '' otherwise.
 */
export async function requestSmsCode(mobile: string, opts: SendOptions = {}): Promise<string> {
  let guid: string
  try {
    const res = await getSafetyId()
    if (!succeeded(res)) {
      showToast({ title: res?.msg || opts.safetyFailText || '', icon: 'none' })
      return ''
    }
    guid = String(res.data ?? '')
    if (!guid) {
      if (opts.safetyFailText) showToast({ title: opts.safetyFailText, icon: 'none' })
      return ''
    }
  } catch {
    if (!opts.quietSafetyError) showToast({ title: '系统错误，请重试', icon: 'none' })
    return ''
  }
  try {
    const res = await getMobileSmsCode({ guid, mobile, guidEncrypted: guidEncrypted(guid) })
    if (succeeded(res)) {
      showToast({ title: '验证码已发送，请注意查收！', icon: 'none' })
      return guid
    }
    showToast({ title: res?.msg || '获取验证码失败', icon: 'none' })
  } catch {
    showToast({ title: '系统错误，请重试', icon: 'none' })
  }
  return ''
}

/**
 * Resend countdown of the sign-in, binding and recovery pages: 60 down to 0 in 1000 ms steps, then
 * back to 60 and stopped. Stopped when the page goes.
 */
export function useCountdown(from = 60) {
  const counting = ref(false)
  const countdown = ref(from)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
    countdown.value = from
  }
  function start() {
    stop()
    counting.value = true
    timer = setInterval(() => {
      if (countdown.value > 0) countdown.value -= 1
      else stop()
    }, 1000)
  }
  onBeforeUnmount(stop)
  return { counting, countdown, start, stop }
}

/** Cool-down of the registration pages: 60 down to 0, then free ("获取验证码"). */
export function useCooldown(from = 60) {
  const cooldown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    cooldown.value = 0
  }
  function start() {
    stop()
    cooldown.value = from
    timer = setInterval(() => {
      cooldown.value -= 1
      if (cooldown.value <= 0) stop()
    }, 1000)
  }
  onBeforeUnmount(stop)
  return { cooldown, start, stop }
}

export interface SignInCodeOptions extends SendOptions {
  /** Runs before the code is asked for; the code is not sent when it resolves false. */
  beforeSend?: () => Promise<boolean>
}

/**
 * Code sending of the sign-in, binding and recovery pages: a number first ("请先输入手机号码！"), a
 * well-formed one and no running countdown, then the code and the countdown.
 */
export function useSignInCode(phone: Readonly<Ref<string>>, opts: SignInCodeOptions = {}) {
  const { beforeSend, ...sendOpts } = opts
  const guid = ref('')
  const { counting, countdown, start, stop } = useCountdown()
  const canSend = computed(() => isPhone(phone.value))
  const sendText = computed(() => (counting.value ? `${countdown.value}s后重试` : '发送验证码'))
  const dim = computed(() => counting.value || !canSend.value)

  async function sendCode() {
    if (!phone.value) {
      showToast({ title: '请先输入手机号码！', icon: 'none' })
      return
    }
    if (!canSend.value || counting.value) return
    if (beforeSend && !(await beforeSend())) return
    const sent = await requestSmsCode(phone.value, sendOpts)
    if (sent) {
      guid.value = sent
      start()
    }
  }
  return { guid, canSend, sendText, dim, sendCode, stop }
}

/** Code sending of the registration pages: cool-down first, then "请输入正确的手机号" for a bad number. */
export function useRegistrationCode(mobile: Readonly<Ref<string>>) {
  const guid = ref('')
  const { cooldown, start } = useCooldown()
  const sendText = computed(() => (cooldown.value > 0 ? `${cooldown.value}秒后重发` : '获取验证码'))
  const dim = computed(() => cooldown.value > 0)

  async function sendCode() {
    if (cooldown.value > 0) return
    if (!mobile.value || !looseMobileRule.test(mobile.value)) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    const sent = await requestSmsCode(mobile.value, { safetyFailText: '发送失败' })
    if (sent) {
      guid.value = sent
      start()
    }
  }
  return { guid, sendText, dim, sendCode }
}

/** "lmq_android" on Android, "lmq_ios" otherwise. */
export function originOf(platform: unknown): string {
  return platform === 'android' ? 'lmq_android' : 'lmq_ios'
}
