import { rememberFile } from './files.ts'

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

/** Opens the phone's picture chooser; the pictures come back as blob: URLs that uploadFile accepts. */
export function chooseImage(
  options: ChooseImageOptions = {},
): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      const files = Array.from(input.files ?? []).slice(0, count)
      finish()
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      const tempFiles = files.map((f) => ({
        path: rememberFile(f),
        size: f.size,
        name: f.name,
        type: f.type,
      }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export { previewImage } from './ui.ts'

const sounds = new Map<string, HTMLAudioElement>()

/** Plays a short sound; a sound that cannot play is only logged. */
export function playSound(src: string): void {
  try {
    let audio = sounds.get(src)
    if (!audio) {
      audio = new Audio(src)
      audio.preload = 'auto'
      sounds.set(src, audio)
    }
    audio.currentTime = 0
    const played = audio.play()
    if (played && typeof played.catch === 'function') played.catch((e) => console.warn('[sound]', src, e))
  } catch (e) {
    console.warn('[sound]', src, e)
  }
}

function fileName(path: string, fallback: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
  return last && last.includes('.') ? decodeURIComponent(last) : fallback
}

/** A browser has no photo album: the picture is downloaded. */
export async function saveImageToPhotosAlbum(options: {
  filePath: string
  fileName?: string
}): Promise<void> {
  let href = options.filePath
  let temp = false
  if (!href.startsWith('blob:') && !href.startsWith('data:')) {
    try {
      const res = await fetch(href)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      href = URL.createObjectURL(await res.blob())
      temp = true
    } catch (e) {
      throw { errMsg: `saveImageToPhotosAlbum:fail ${e instanceof Error ? e.message : String(e)}` }
    }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = options.fileName ?? fileName(options.filePath, `lumiq-${Date.now()}.png`)
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (temp) setTimeout(() => URL.revokeObjectURL(href), 10000)
}

export const saveVideoToPhotosAlbum = saveImageToPhotosAlbum

/** Opens the browser's print dialog for the page ("打印 / 存为PDF"). */
export function printPage(): void {
  window.print()
}

/** Opens a document in the browser's own viewer (PDF viewer, picture, …). */
export function openDocument(options: { filePath: string }): Promise<void> {
  const w = window.open(options.filePath, '_blank')
  return w === null ? Promise.reject({ errMsg: 'openDocument:fail blocked' }) : Promise.resolve()
}

/** Opens an address outside the app. */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Exports a drawn canvas as a picture file (blob: URL). */
export function canvasToTempFilePath(options: {
  canvas: HTMLCanvasElement
  fileType?: 'png' | 'jpg'
  quality?: number
}): Promise<{ tempFilePath: string }> {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  return new Promise((resolve, reject) => {
    options.canvas.toBlob(
      (blob) => {
        if (!blob) return reject({ errMsg: 'canvasToTempFilePath:fail' })
        const file = new File([blob], `canvas-${Date.now()}.${options.fileType ?? 'png'}`, { type })
        resolve({ tempFilePath: rememberFile(file) })
      },
      type,
      options.quality,
    )
  })
}

export type PermissionKind = 'camera' | 'album' | 'photoLibrary'

/**
 * Whether the app may use the camera or the photo library. The photo library has no permission in a
 * browser, and where the browser cannot tell about the camera it asks at use: both count as granted.
 */
export async function checkPermission(kind: PermissionKind): Promise<boolean> {
  if (kind !== 'camera') return true
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return !status || status.state !== 'denied'
  } catch {
    return true
  }
}
