import { setClipboardData, showToast } from '@/platform'

/** Puts a text on the clipboard and tells the user how it went. */
export async function copyText(text: string, msg = '复制成功'): Promise<boolean> {
  try {
    await setClipboardData({ data: text })
  } catch {
    showToast({ title: '复制失败', icon: 'none', duration: 1000 })
    return false
  }
  showToast({ title: msg, icon: 'none', duration: 2000 })
  return true
}
