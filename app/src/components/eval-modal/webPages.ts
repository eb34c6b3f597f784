import { webBase } from '@/config'
import { navigateTo, showToast } from '@/platform'

/** Opens a web page in the web-view page; a failed navigation says so. */
export async function openWebPage(address: string): Promise<void> {
  try {
    await navigateTo({ url: `/pages/webview/webview?url=${encodeURIComponent(address)}` })
  } catch (err) {
    console.warn('web-view navigation failed', err)
    showToast({ title: '跳转失败，请检查链接', icon: 'none' })
  }
}

/** The indicator management pages: the list of one teacher's items, and the editor of all of them. */
export function indicatorPageUrl(userId: string): string {
  return `${webBase('achievement')}target?&userid=${userId}`
}

/** Without the session token: the web-view page adds it to the frame's address only, never to the app's. */
export function allIndicatorsPageUrl(userId: string): string {
  return `${webBase('achievement')}allTarget?userid=${userId}`
}
