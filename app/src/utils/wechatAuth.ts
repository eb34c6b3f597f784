import { getProvider, login, showToast } from '@/platform'
import { getSeeionKey } from '@/request/api'
import type { MainStore } from '@/store'

/** How long the WeChat authorisation may take before it counts as failed. */
export const wechatLoginTimeoutMs = 10000

function errorText(err: unknown): string {
  if (!err) return ''
  if (typeof err === 'string') return err
  const e = err as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg || e.message || '')
}

class AuthError extends Error {
  constructor(
    message: string,
    /** The platform's own error, when it reported one. */
    readonly platformError?: unknown,
  ) {
    super(message)
  }
}

/** The WeChat authorisation code, or an AuthError; an answer after the time limit is ignored. */
function authorise(): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => {
      settled = true
      reject(new AuthError('登录超时，请重试'))
    }, wechatLoginTimeoutMs)
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    let pending: Promise<{ code?: string }>
    try {
      pending = login({ provider: 'weixin', onlyAuthorize: true })
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending.then(
      (res) => done(() => (res?.code ? resolve(res.code) : reject(new AuthError('登录失败：未获取到code')))),
      (err) => done(() => reject(new AuthError(errorText(err) || '微信登录失败', err))),
    )
  })
}

function failed(firstText: string, platformError: unknown): false {
  if (firstText) showToast({ title: firstText, icon: 'none', duration: 2000 })
  showToast({ title: `登录失败：${errorText(platformError) || '未知错误'}`, icon: 'none', duration: 2000 })
  return false
}

/**
 * Makes sure the session holds the WeChat union id and open id, asking WeChat and the service when it
 * does not. True when both are held afterwards; every failure has shown its message.
 */
export async function getUnionIdAndOpenId(store: MainStore): Promise<boolean> {
  if (store.unionId && store.openId) return true

  let providers: string[]
  try {
    providers = (await getProvider({ service: 'oauth' }))?.provider ?? []
  } catch (err) {
    return failed('', err)
  }
  if (!providers.includes('weixin')) {
    showToast({ title: '未找到微信登录服务', icon: 'none' })
    return false
  }

  let unionid: string
  let openid: string
  try {
    const code = await authorise()
    const res = await getSeeionKey({ code, type: 3 })
    if (Number(res?.code) === -1) {
      showToast({ title: '获取unionId失败!', icon: 'none' })
      return false
    }
    const data = (res?.data ?? {}) as { unionid?: string; openid?: string }
    unionid = data.unionid ?? ''
    openid = data.openid ?? ''
  } catch (err) {
    const platformError = err instanceof AuthError ? err.platformError : err
    return failed(errorText(err) || '微信登录失败，请重试', platformError)
  }

  if (!unionid) {
    showToast({ title: '获取unionId失败,请联系管理员', icon: 'none' })
    return false
  }
  store.setUnionId(unionid)
  if (!openid) {
    showToast({ title: '获取openId失败,请联系管理员', icon: 'none' })
    return false
  }
  store.setOpenId(openid)
  return true
}
