import sharp, { type FormatEnum } from 'sharp'

/** Largest width or height a resize may ask for. */
export const maxResizeSide = 4096

export interface Resize {
  /** lfit: inside the box (default); mfit: covering it; fill: covering it, cropped to it; pad: inside, padded; fixed: stretched. */
  mode: 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'
  width?: number
  height?: number
  /** Never larger than the original (the default, as `limit_1`). */
  limit: boolean
}

/**
 * Reads an `x-oss-process` value of the form `image/resize,m_fill,h_100,w_100` or `image/resize,w_55`; null when it
 * is anything else or a size is out of range.
 */
export function parseProcess(value: string): Resize | null {
  const m = /^image\/resize,(.+)$/.exec(value.trim())
  if (!m) return null
  const out: Resize = { mode: 'lfit', limit: true }
  for (const part of m[1].split(',')) {
    const p = /^([a-z]+)_([a-z0-9]+)$/.exec(part)
    if (!p) return null
    const [, name, v] = p
    if (name === 'm') {
      if (!['lfit', 'mfit', 'fill', 'pad', 'fixed'].includes(v)) return null
      out.mode = v as Resize['mode']
    } else if (name === 'w' || name === 'h') {
      const n = /^\d{1,5}$/.test(v) ? Number(v) : 0
      if (n < 1 || n > maxResizeSide) return null
      if (name === 'w') out.width = n
      else out.height = n
    } else if (name === 'limit') {
      if (v !== '0' && v !== '1') return null
      out.limit = v === '1'
    } else {
      return null
    }
  }
  return out.width || out.height ? out : null
}

const fits = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' } as const
const outputs = new Set<keyof FormatEnum>(['jpeg', 'png', 'webp', 'gif'])

/** The picture resized, in its own format (PNG for formats sharp does not write back). */
export async function resizePicture(
  file: string | Buffer,
  r: Resize,
): Promise<{ body: Buffer; type: string }> {
  const image = sharp(file, { failOn: 'error' }).rotate()
  const { format } = await image.metadata()
  const out: keyof FormatEnum = format && outputs.has(format) ? format : 'png'
  const body = await image
    .resize({
      width: r.width,
      height: r.height,
      fit: fits[r.mode],
      withoutEnlargement: r.limit,
      background: { r: 255, g: 255, b: 255, alpha: 1 },
    })
    .toFormat(out)
    .toBuffer()
  return { body, type: `image/${out}` }
}

/** Recently made resizes, by file, version and resize, kept up to a total size. */
export class ResizeCache {
  private entries = new Map<string, { body: Buffer; type: string }>()
  private bytes = 0
  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(key: string) {
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      this.entries.set(key, hit)
    }
    return hit
  }

  set(key: string, value: { body: Buffer; type: string }) {
    if (value.body.length > this.maxBytes / 8) return
    const old = this.entries.get(key)
    if (old) this.bytes -= old.body.length
    this.entries.delete(key)
    this.entries.set(key, value)
    this.bytes += value.body.length
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.entries.delete(k)
      this.bytes -= v.body.length
    }
  }
}
