import { cdnBaseUrl, miniProgramId, webVersionUrl } from '@/config'
import { isWechatInstalled, shareLink, shareToWechat, showToast } from '@/platform'

/** The app's own address of a page ("/pages/login/parentsToLogin?classCode=…"), as a phone's browser opens it. */
export function appLink(path: string): string {
  return `${webVersionUrl.replace(/\/?$/, '/')}#${path}`
}

/** The page a parent registers on to join the class of the code, the code filled in. */
export const parentInvitationPath = (classCode: string) =>
  `/pages/login/parentsToLogin?classCode=${encodeURIComponent(classCode)}`

/**
 * Shares an invitation to a page of the app (`path`, e.g. "/pages/login/login?classCode=…"): as a
 * mini-program card through WeChat when the phone has it, else as the app's own link through the share
 * sheet (or copied). Says "分享成功" or "分享失败".
 */
export async function shareInvitation(title: string, path: string): Promise<void> {
  const card = `${cdnBaseUrl}assess/xcx/pj/inviteCard.png`
  try {
    if (isWechatInstalled()) {
      await shareToWechat({
        scene: 'WXSceneSession',
        type: 5,
        title,
        imageUrl: card,
        miniProgram: { id: miniProgramId, path, type: 0, webUrl: card },
      })
      showToast({ title: '分享成功', icon: 'success' })
      return
    }
    const url = appLink(path)
    const { via } = await shareLink({ title, text: title, url })
    // A copied link has already been announced by its own toast.
    if (via === 'share') showToast({ title: '分享成功', icon: 'success' })
  } catch (err) {
    console.warn('invitation share failed', err)
    showToast({ title: '分享失败', icon: 'none' })
  }
}
