import sharp from 'sharp'

/** Ten names as a class list would have them: two and three characters, no two alike. */
export const photoNames = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄晓明', '周杰', '吴桐']

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A photo of a printed name list, as a phone would take it: one name a line in a Chinese font on off-white
 * paper, turned a little, slightly out of focus, saved as JPEG.
 */
export async function namePhoto(names: readonly string[] = photoNames, opts: { angle?: number } = {}) {
  const lineHeight = 60
  const width = 480
  const height = 80 + names.length * lineHeight
  const lines = names
    .map(
      (n, i) =>
        `<text x="60" y="${90 + i * lineHeight}" font-family="WenQuanYi Micro Hei" font-size="36" fill="#222">${escapeXml(n)}</text>`,
    )
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f4f1ea"/>${lines}</svg>`
  return sharp(Buffer.from(svg))
    .rotate(opts.angle ?? 2, { background: '#f4f1ea' })
    .blur(0.8)
    .jpeg({ quality: 80 })
    .toBuffer()
}
