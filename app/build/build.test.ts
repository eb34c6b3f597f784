import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { unbundleFont } from './iconFont.ts'
import { precompressFolder } from './precompress.ts'
import { startFileOf, staticClosure } from './startChunks.ts'

describe('icon font as its own file', () => {
  const font = Buffer.from('wOF2 font bytes; with a semicolon')
  const data = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`

  it.each([
    [
      'embedded font with a remote fallback',
      `.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;src:${data} format("woff2"),url(//cdn.example/x.woff?t=1) format("woff")}.b{top:0}`,
      '.a{color:red}@font-face{font-weight:400;font-family:vant-icon;font-display:swap;src:url("./f.woff2") format("woff2")}.b{top:0}',
    ],
    [
      'embedded font only, no display given',
      `@font-face{font-family:i;src:${data}format("woff2")}`,
      '@font-face{font-family:i;font-display:swap;src:url("./f.woff2") format("woff2")}',
    ],
  ])('%s', (_, css, expected) => {
    const written: Buffer[] = []
    expect(unbundleFont(css, (f) => (written.push(f), './f.woff2'))).toBe(expected)
    expect(written).toEqual([font])
  })

  it.each([
    ['no font', '.a{color:red}'],
    ['a font that is a file already', '@font-face{font-family:i;src:url(./i.woff2) format("woff2")}'],
  ])('leaves a sheet with %s alone', (_, css) => {
    expect(unbundleFont(css, () => 'never')).toBeNull()
  })
})

describe('precompressed build', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip forms of text files that shrink, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumiq-precompress-'))
    mkdirSync(join(dir, 'assets'))
    const text = 'export const words = "' + '点评成功！'.repeat(200) + '"\n'
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html>' + '<div></div>'.repeat(100),
      'assets/main-x1.js': text,
      'assets/main-x1.css': '.a{color:red}'.repeat(50),
      'assets/icon.svg': '<svg>' + '<path d="M0 0"/>'.repeat(40) + '</svg>',
      'assets/tiny.js': 'a',
      'assets/logo.png': Buffer.alloc(2000, 7),
      'assets/font.woff2': Buffer.alloc(2000, 7),
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)

    await precompressFolder(dir)

    const written = readdirSync(dir, { recursive: true }).map(String).sort()
    expect(written.filter((f) => /\.(br|gz)$/.test(f))).toEqual(
      ['assets/icon.svg', 'assets/main-x1.css', 'assets/main-x1.js', 'index.html']
        .flatMap((f) => [`${f}.br`, `${f}.gz`])
        .sort(),
    )
    for (const name of ['index.html', 'assets/main-x1.js', 'assets/icon.svg']) {
      const original = readFileSync(join(dir, name))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original)
    }
  })
})

describe('start files', () => {
  // main → a → shared, main ⇢ late (loaded later), indicators → shared, agreement → vue, main → vue
  const imports: Record<string, string[]> = {
    'main.html': ['a', 'vue'],
    a: ['shared', 'a'],
    late: ['lateDep'],
    'indicators.html': ['shared', 'vue'],
    'agreement.html': ['vue'],
  }
  const graph = {
    entries: ['main.html', 'indicators.html', 'agreement.html'],
    imports: (id: string) => imports[id] ?? [],
  }
  const fileOf = startFileOf(
    graph,
    (id) => id === 'main.html',
    (id) => id.replace('.html', ''),
  )

  it.each([
    ['a', 'start'],
    ['shared', 'start~indicators'],
    ['vue', 'start~agreement~indicators'],
    ['late', null],
    ['lateDep', null],
    ['indicators.html', null],
  ])('%s goes to %s', (id, file) => {
    expect(fileOf(id)).toBe(file)
  })

  it('follows static imports through cycles', () => {
    expect([...staticClosure(graph, 'main.html')].sort()).toEqual(['a', 'main.html', 'shared', 'vue'])
  })
})
