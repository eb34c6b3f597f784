import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const fontFace = /@font-face\{([^}]*)\}/
const embedded = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/

/** The declarations of a rule body, split at the semicolons outside parentheses (a data address holds some). */
function declarations(body: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '(') depth++
    else if (body[i] === ')') depth--
    else if (body[i] === ';' && depth === 0) {
      out.push(body.slice(start, i))
      start = i + 1
    }
  }
  out.push(body.slice(start))
  return out
}

/**
 * Rewrites a stylesheet's `@font-face` whose font is embedded as a base64 woff2: the font goes to a file of its
 * own written by `writeFont` (which answers its path), the rule names that file with `font-display: swap`, and
 * any other source (a remote fallback) is dropped. Answers null when the sheet has no such font.
 */
export function unbundleFont(css: string, writeFont: (font: Buffer) => string): string | null {
  const face = fontFace.exec(css)
  const data = face && embedded.exec(face[1])
  if (!face || !data) return null
  const file = writeFont(Buffer.from(data[1], 'base64'))
  const rest = declarations(face[1])
    .filter((decl) => !/^\s*(src|font-display)\s*:/.test(decl) && decl.trim())
    .join(';')
  const rule = `@font-face{${rest};font-display:swap;src:url("${file}") format("woff2")}`
  return css.slice(0, face.index) + rule + css.slice(face.index + face[0].length)
}

/**
 * Vant's icon styles embed the whole icon font in the stylesheet every page needs first, which makes that
 * stylesheet several times larger and blocks the first paint on it. This moves the font into its own file,
 * fetched only when an icon is drawn, shown with the fallback until it arrives.
 */
export function iconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'lumiq:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'fonts')
    },
    transform(code, id) {
      const path = id.split('?')[0]
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(path)) return null
      const out = unbundleFont(code, (font) => {
        // A folder per content, so the file keeps one plain name and the build adds its own hash.
        const folder = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16))
        const file = join(folder, 'vant-icon.woff2')
        mkdirSync(folder, { recursive: true })
        writeFileSync(file, font)
        return relative(dirname(path), file).split('\\').join('/')
      })
      return out === null ? null : { code: out, map: null }
    },
  }
}
