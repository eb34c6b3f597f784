import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const fontFace = /@font-face\{([^}]*)\}/
const embedded = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-fA-F]+)"\}/g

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

/** The font a stylesheet's `@font-face` embeds as a base64 woff2, if any. */
export function embeddedFont(css: string): Buffer | null {
  const face = fontFace.exec(css)
  const data = face && embedded.exec(face[1])
  return data ? Buffer.from(data[1], 'base64') : null
}

/**
 * Rewrites a stylesheet's `@font-face` whose font is embedded as a base64 woff2: the font goes to a file of its
 * own written by `writeFont` (which answers its path), the rule names that file with `font-display: swap`, and
 * any other source (a remote fallback) is dropped. Answers null when the sheet has no such font.
 */
export function unbundleFont(css: string, writeFont: (font: Buffer) => string): string | null {
  const face = fontFace.exec(css)
  const font = embeddedFont(css)
  if (!face || !font) return null
  const file = writeFont(font)
  const rest = declarations(face[1])
    .filter((decl) => !/^\s*(src|font-display)\s*:/.test(decl) && decl.trim())
    .join(';')
  const rule = `@font-face{${rest};font-display:swap;src:url("${file}") format("woff2")}`
  return css.slice(0, face.index) + rule + css.slice(face.index + face[0].length)
}

/**
 * What sources may name as an icon: every quoted word, every `van-icon-…` class, and the quoted starts of names
 * built at run time (`arrow-${direction}`, `'arrow-' + direction`), which stand for every icon that starts so.
 */
export function iconWords(sources: string[]): { words: Set<string>; starts: Set<string> } {
  const words = new Set<string>()
  const starts = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)) words.add(m[1])
    for (const m of text.matchAll(/van-icon-([a-z0-9-]+)/g)) words.add(m[1])
    for (const m of text.matchAll(/[`"'}]([a-z0-9][a-z0-9-]*-)\$\{/g)) starts.add(m[1])
    for (const m of text.matchAll(/["']([a-z0-9][a-z0-9-]*-)["']\s*\+/g)) starts.add(m[1])
  }
  return { words, starts }
}

/**
 * Keeps the icon rules (`.van-icon-name:before{content:"\e6xx"}`) of the icons the sources may name and drops
 * the others. Answers the sheet and the characters of the icons kept, which is all the font must draw.
 */
export function keepNamedIcons(
  css: string,
  named: { words: Set<string>; starts: Set<string> },
): { css: string; characters: string; kept: string[] } {
  const kept: string[] = []
  let characters = ''
  const out = css.replace(iconRule, (rule, name: string, code: string) => {
    const used = named.words.has(name) || [...named.starts].some((start) => name.startsWith(start))
    if (!used) return ''
    kept.push(name)
    characters += String.fromCodePoint(parseInt(code, 16))
    return rule
  })
  return { css: out, characters, kept }
}

/** The text of every file under `dir` whose name passes `test`. */
function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * The folders of Vant (`vant/es/<part>`) the app's sources use: their `<van-…>` tags, imports of a part's own
 * module and names imported from Vant's index (`showDialog` is the dialog).
 */
export function vantPartsUsed(sources: string[]): Set<string> {
  const parts = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/<van-([a-z][a-z0-9-]*)/g)) parts.add(m[1])
    for (const m of text.matchAll(/<Van([A-Z]\w*)/g)) parts.add(kebab(m[1]))
    for (const m of text.matchAll(/from\s+['"]vant\/(?:es|lib)\/([a-z][a-z0-9-]*)/g)) parts.add(m[1])
    for (const m of text.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
      for (const name of m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]))
        if (name) parts.add(kebab(name.replace(/^show(?=[A-Z])/, '')))
  }
  return parts
}

/** The sources of the Vant parts the app uses and of the parts those import, followed through. */
function vantSources(vant: string, used: Set<string>): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  const queue = [...used]
  while (queue.length) {
    const part = queue.pop()!
    if (seen.has(part)) continue
    seen.add(part)
    for (const text of filesUnder(join(vant, part), (n) => n.endsWith('.mjs'))) {
      out.push(text)
      for (const m of text.matchAll(/from\s+["']\.\.\/([a-z][a-z0-9-]*)/g)) queue.push(m[1])
    }
  }
  return out
}

/**
 * Vant's icon styles embed the whole icon font in the stylesheet every page needs first, which makes that
 * stylesheet several times larger and blocks the first paint on it. This moves the font into its own file,
 * fetched only when an icon is drawn, shown with the fallback until it arrives. A build keeps only the icons
 * the app's sources or the Vant parts it uses may name (rules and glyphs), so the file holds a few dozen icons
 * instead of all of them.
 */
export function iconFontFile(): Plugin {
  let cacheDir = ''
  let building = false
  let named: ReturnType<typeof iconWords> | undefined
  const sources = (root: string) => {
    const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
    const app = filesUnder(join(root, 'src'), (n) => /\.(vue|ts)$/.test(n) && !/\.test\.ts$/.test(n))
    return [...app, ...vantSources(vant, vantPartsUsed(app))]
  }
  let root = ''
  return {
    name: 'lumiq:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'fonts')
      building = config.command === 'build' && !config.env.VITEST
      root = config.root
    },
    async transform(code, id) {
      const path = id.split('?')[0]
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(path)) return null
      let css = code
      let font = embeddedFont(css)
      if (!font) return null
      if (building) {
        named ??= iconWords(sources(root))
        const kept = keepNamedIcons(css, named)
        css = kept.css
        font = Buffer.from(await subsetFont(font, kept.characters, { targetFormat: 'woff2' }))
      }
      const out = unbundleFont(css, () => {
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
