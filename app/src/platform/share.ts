import { setClipboardData } from './clipboard.ts'
import { fileForPath } from './files.ts'
import { saveImageToPhotosAlbum } from './media.ts'
import { showToast } from './ui.ts'

export const LINK_COPIED = '链接已复制，请粘贴发送给好友'

function isAbort(e: unknown) {
  return e instanceof Error && e.name === 'AbortError'
}

/**
 * Shares a link through the phone's share sheet; without one the link is copied.
 * Resolves with how it went; rejects {errMsg: 'shareLink:fail cancel'} when the user closes the sheet.
 */
export async function shareLink(options: {
  title?: string
  text?: string
  url: string
}): Promise<{ via: 'share' | 'clipboard' }> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: options.title, text: options.text, url: options.url })
      return { via: 'share' }
    } catch (e) {
      if (isAbort(e)) throw { errMsg: 'shareLink:fail cancel' }
      // a refused share sheet falls back to copying
    }
  }
  try {
    await setClipboardData({ data: options.url })
  } catch {
    throw { errMsg: 'shareLink:fail cannot copy' }
  }
  await showToast({ title: LINK_COPIED, icon: 'none', duration: 2000 })
  return { via: 'clipboard' }
}

/** Shares a picture where the phone can share files, else downloads it. */
export async function shareImage(options: {
  filePath: string
  title?: string
}): Promise<{ via: 'share' | 'download' }> {
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    try {
      const res = await fetch(options.filePath)
      const blob = await res.blob()
      const ext = blob.type === 'image/jpeg' ? 'jpg' : 'png'
      const file = new File([blob], `lumiq.${ext}`, { type: blob.type || 'image/png' })
      if (navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: options.title })
        return { via: 'share' }
      }
    } catch (e) {
      if (isAbort(e)) throw { errMsg: 'shareImage:fail cancel' }
    }
  }
  await saveImageToPhotosAlbum({ filePath: options.filePath })
  return { via: 'download' }
}

/** A phone: a touch screen as its main pointer (a desktop browser downloads instead of sharing). */
function onPhone(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches
}

/**
 * Hands a local file to the phone's share sheet (to a chat, to files, to another app); a desktop browser, or
 * a phone that cannot share files, downloads it under `fileName`. Rejects {errMsg: 'shareFile:fail cancel'}
 * when the user closes the sheet.
 */
export async function shareFile(options: {
  filePath: string
  fileName: string
  title?: string
}): Promise<{ via: 'share' | 'download' }> {
  if (onPhone() && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    try {
      const known = fileForPath(options.filePath)
      const blob = known ?? (await (await fetch(options.filePath)).blob())
      const file = new File([blob], options.fileName, { type: blob.type })
      if (navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: options.title })
        return { via: 'share' }
      }
    } catch (e) {
      if (isAbort(e)) throw { errMsg: 'shareFile:fail cancel' }
      // a refused share sheet falls back to downloading
    }
  }
  await saveImageToPhotosAlbum({ filePath: options.filePath, fileName: options.fileName })
  return { via: 'download' }
}
