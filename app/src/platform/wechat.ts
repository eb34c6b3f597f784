// WeChat on the phone. A plain browser has none; tests and special builds inject a provider.

export interface WechatShareOptions {
  /** 'WXSceneSession' (a chat) or 'WXSceneTimeline'. */
  scene?: string
  /** 0 web page, 2 image, 5 mini-program card. */
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id?: string; path?: string; type?: number; webUrl?: string }
}

export interface WechatProvider {
  isInstalled(): boolean
  login(options: { onlyAuthorize?: boolean }): Promise<{ code: string }>
  share(options: WechatShareOptions): Promise<void>
  /** Opens the chat with an enterprise customer-service account. */
  openCustomerServiceChat?(options: { corpId: string; url: string }): Promise<void>
}

let provider: WechatProvider | null = null

export function setWechatProvider(next: WechatProvider | null): void {
  provider = next
}

export function getProvider(_options: { service: 'oauth' | 'share' }): Promise<{ provider: string[] }> {
  return Promise.resolve({ provider: provider ? ['weixin'] : [] })
}

export function isWechatInstalled(): boolean {
  try {
    return !!provider?.isInstalled()
  } catch {
    return false
  }
}

export function login(options: { provider: 'weixin'; onlyAuthorize?: boolean }): Promise<{ code: string }> {
  if (!provider || options?.provider !== 'weixin')
    return Promise.reject({ errMsg: 'login:fail provider not available' })
  return provider.login({ onlyAuthorize: options.onlyAuthorize })
}

export function shareToWechat(options: WechatShareOptions): Promise<void> {
  if (!provider) return Promise.reject({ errMsg: 'share:fail provider not available' })
  return provider.share(options)
}

/** Opens WeChat's customer-service chat; rejects where WeChat cannot. */
export function openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void> {
  if (!provider?.openCustomerServiceChat)
    return Promise.reject({ errMsg: 'openCustomerServiceChat:fail provider not available' })
  return provider.openCustomerServiceChat(options)
}
