import { trustedWebBases } from '@/config'
import { navigateTo, showToast } from '@/platform'

function normalised(address: string): string | null {
  try {
    return new URL(address).href
  } catch {
    return null
  }
}

/** True when the address is one of our own web pages, which may receive the session token. */
export function isOwnWebPage(address: string, bases: string[] = trustedWebBases()): boolean {
  const href = normalised(address)
  if (!href) return false
  return bases.some((raw) => {
    const base = normalised(raw)
    if (!base) return false
    if (base.endsWith('/')) return href.startsWith(base)
    return href === base || href.startsWith(`${base}?`) || href.startsWith(`${base}#`)
  })
}

function decode(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

/**
 * The address the web-view page shows: the decoded `url` with the client marks, and the session
 * token when the address is one of our own web pages.
 */
export function webviewAddress(
  url: string | undefined,
  token: string | null | undefined,
  platform: string,
): string {
  if (!url) return ''
  const address = decode(url)
  if (!address) return ''
  const joiner = address.includes('?') ? '&' : '?'
  const tokenPart = isOwnWebPage(address) ? `token=${token ?? ''}&` : ''
  const origin = platform === 'android' ? 'lmq_android' : 'lmq_ios'
  return `${address}${joiner}${tokenPart}mini=lmq&client=lmq&origin=${origin}`
}

/** Opens a web address in the web-view page; a failed navigation says so. */
export async function openWebPage(address: string): Promise<void> {
  try {
    await navigateTo({ url: `/pages/webview/webview?url=${encodeURIComponent(address)}` })
  } catch (err) {
    console.warn('web-view navigation failed', err)
    showToast({ title: '跳转失败，请检查链接', icon: 'none' })
  }
}
