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
>

export interface PosterContent {
  backdrop: CanvasImageSource
  logo: CanvasImageSource
  className: string
  classCode: string
}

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
}

export { queryText } from '@/utils/queryText'
