export const POSTER_WIDTH = 375
export const POSTER_HEIGHT = 590

/** The part of a 2D context the poster uses. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'clip'
  | 'drawImage'
  | 'fillText'
  | 'font'
  | 'fillStyle'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
>

export interface PosterContent {
  backdrop: CanvasImageSource
  logo: CanvasImageSource
  className: string
  classCode: string
  /** The QR code of the invitation link, when it could be made. */
  qr?: CanvasImageSource
}

/** Where the QR code sits: beside the logo, inside the white card of the backdrop. */
export const POSTER_QR = { left: 258, top: 392, size: 86 }

/** Left offset that centres the 375-px poster on a surface of the given width. */
export function posterOffset(surfaceWidth: number): number {
  return (surfaceWidth - POSTER_WIDTH) / 2
}

/** Draws the invitation poster: backdrop, round logo, class name and class code. */
export function drawPoster(ctx: PosterContext, x: number, content: PosterContent): void {
  ctx.drawImage(content.backdrop, x, 0, POSTER_WIDTH, POSTER_HEIGHT)

  ctx.save()
  ctx.beginPath()
  ctx.arc(x + 185, 435, 55, 0, 2 * Math.PI)
  ctx.clip()
  ctx.drawImage(content.logo, x + 130, 380, 110, 110)
  ctx.restore()

  ctx.font = 'bold 16px sans-serif'
  ctx.fillStyle = '#2A3035'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillText(content.className, x + POSTER_WIDTH / 2, 520)
  ctx.fillText(`班级码：${content.classCode}`, x + POSTER_WIDTH / 2, 550)

  if (content.qr) {
    const { left, top, size } = POSTER_QR
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(content.qr, x + left, top, size, size)
    ctx.imageSmoothingEnabled = true
    ctx.font = '11px sans-serif'
    ctx.fillStyle = '#8A9099'
    ctx.fillText('扫码注册', x + left + size / 2, top + size + 13)
  }
}

export { queryText } from '@/utils/queryText'
