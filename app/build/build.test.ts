/*
 * Checks the build helpers by giving them small handmade inputs (style sheets, a module graph, a
 * bundle) and comparing the exact result. Two groups also use the disk: precompression works in a
 * temporary folder that is removed afterwards, and the last test looks for the listed pictures
 * under the service's content folder. The preload script is really run, so these tests need a DOM
 * environment; its cases share one document, localStorage and address, which `asked` sets up anew
 * before each run.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { iconWords, keepNamedIcons, unbundleFont, vantPartsUsed } from './iconFont.ts'
import { precompressFolder } from './precompress.ts'
import { chunkPlan, staticClosure } from './chunkPlan.ts'
import { firstPictures, preloadScript, subPackageCode } from './firstPictures.ts'

describe('icon font as its own file', () => {
  const font = Buffer.from('wOF2 font bytes; with a semicolon')
  // The data URL has semicolons of its own, so a rule cut into declarations at every semicolon
  // would break inside it; the cases below expect it to be taken whole.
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
    // The callback stands in for writing the font file: it keeps the bytes and answers with the
    // address to put into the sheet. Comparing with `[font]` proves one call, with the decoded
    // bytes and not the base64 text.
    const written: Buffer[] = []
    expect(unbundleFont(css, (f) => (written.push(f), './f.woff2'))).toBe(expected)
    expect(written).toEqual([font])
  })

  it.each([
    ['no font', '.a{color:red}'],
    ['a font that is a file already', '@font-face{font-family:i;src:url(./i.woff2) format("woff2")}'],
  ])('leaves a sheet with %s alone', (_, css) => {
    // Null means there was nothing to take out, which a caller can tell apart from a rewritten
    // sheet.
    expect(unbundleFont(css, () => 'never')).toBeNull()
  })
})

describe('icon font of the icons in use', () => {
  // Seven rules in the shape of the icon sheet, with the codes `\e610` for `arrow` up to `\e616`
  // for `star-o`. Several names begin with another one, so a loose match would keep too many.
  const sheet = ['arrow', 'arrow-up', 'arrow-down', 'checked', 'bars', 'star', 'star-o']
    .map((name, i) => `.van-icon-${name}:before{content:"\\e6${10 + i}"}`)
    .join('')

  // A name that is put together at run time can't be known, so its fixed beginning keeps every
  // icon that starts with it: `arrow-` keeps `arrow-up` and `arrow-down`, but not `arrow`.
  it.each([
    ['a template attribute', '<van-icon name="checked" />', ['checked']],
    ['a quoted word in code, either quote', `const a = 'bars'; const b = "star"`, ['bars', 'star']],
    ['a class name', '<i class="van-icon van-icon-star-o" />', ['star-o']],
    ['a template built name', 'name: `arrow-${dir}`', ['arrow-up', 'arrow-down']],
    ['a name joined with +', `name: 'arrow-' + dir`, ['arrow-up', 'arrow-down']],
    ['words that only contain a name', 'const x = "arrows"; // star\n', []],
  ])('keeps what %s names', (_, source, kept) => {
    const out = keepNamedIcons(`.van-icon{display:inline-block}${sheet}`, iconWords([source]))
    expect(out.kept).toEqual(kept)
    expect(out.css).toBe(
      '.van-icon{display:inline-block}' +
        kept.map((name) => sheet.match(new RegExp(`\\.van-icon-${name}:before\\{[^}]*\\}`))![0]).join(''),
    )
    // The characters are what the reduced font must still contain, so they have to agree with the
    // rules that stay: for `star-o` the rule says `\e616`, and the one character must have the
    // code point e616.
    expect([...out.characters].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      kept.map((name) => sheet.match(new RegExp(`van-icon-${name}:before\\{content:"\\\\(\\w+)"`))![1]),
    )
  })

  it('finds the Vant parts the sources use: tags, own modules, names from the index', () => {
    // The three sources cover different ways to name a part: tags in both spellings, a module
    // path, and names from the index, where `showDialog` counts as `dialog` and an alias such as
    // `preview` plays no role.
    const sources = [
      '<van-cell-group><van-icon name="x" /></van-cell-group><VanButton />',
      'import Popup from \'vant/es/popup\'\nimport { showToast } from "vant/es/toast"',
      "export { ActionSheet, showDialog, showImagePreview as preview } from 'vant'",
    ]
    expect([...vantPartsUsed(sources)].sort()).toEqual(
      ['action-sheet', 'button', 'cell-group', 'dialog', 'icon', 'image-preview', 'popup', 'toast'].sort(),
    )
  })
})

describe('precompressed build', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip forms of text files that shrink, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumiq-precompress-'))
    mkdirSync(join(dir, 'assets'))
    const text = 'export const words = "' + '点评成功！'.repeat(200) + '"\n'
    // `tiny.js` is text but too short to shrink. The picture and the font are 2000 equal bytes
    // that would shrink very well, so their missing `.br` and `.gz` show that the kind of file
    // decides too.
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
    // Unpacked again, both forms must give the original byte for byte; the script also has text
    // outside ASCII.
    for (const name of ['index.html', 'assets/main-x1.js', 'assets/icon.svg']) {
      const original = readFileSync(join(dir, name))
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original)
    }
  })
})

describe('chunk plan', () => {
  // main → a → vue, a → shared; indicators → shared, vue; agreement → vue.
  // packageClass page → c → both; packageReport page → both, r; login page (main package) → l, both, c;
  // a chart library only a report imports keeps its own file; a loads a dialog d on demand, which
  // shares dc with the classroom.
  const imports: Record<string, string[]> = {
    'main.html': ['a', 'vue'],
    d: ['dc', 'vue'],
    a: ['shared', 'vue', 'a'],
    'indicators.html': ['shared', 'vue'],
    'agreement.html': ['vue'],
    'packageClass/page.vue': ['c', 'vue'],
    c: ['both', 'dc'],
    'packageReport/page.vue': ['both', 'r', 'chart'],
    'pages/login.vue': ['l', 'c', 'both'],
  }
  const graph = {
    modules: Object.keys(imports),
    entries: ['main.html', 'indicators.html', 'agreement.html'],
    // Modules that are only imported, such as `vue` or `r`, have no entry in the table and count
    // as importing nothing.
    imports: (id: string) => imports[id] ?? [],
    // `a` loads both a dialog and a sub-package's page on demand. The plan must not treat the page
    // like the dialog: otherwise `c` and `both` would count as first-screen extras and get no file
    // instead of `shared`.
    dynamicImports: (id: string) => (id === 'a' ? ['d', 'packageClass/page.vue'] : []),
  }
  const fileOf = chunkPlan(graph, {
    mainEntry: (id) => id === 'main.html',
    entryName: (id) => id.replace('.html', ''),
    subPackageOf: (id) => /^(package\w+)\//.exec(id)?.[1] ?? null,
    isPage: (id) => id.startsWith('pages/'),
    ownFile: (id) => id === 'chart',
  })

  // The other entries' names are sorted, hence `agreement` before `indicators` for `vue`. `c` is
  // used by packageClass and the login page, two owners, so it is `shared`; `dc` is reached
  // through `c` as well, but the dialog on the first screen needs it, and that rules it out.
  it.each([
    ['a', 'start'],
    ['shared', 'start~indicators'],
    ['vue', 'start~agreement~indicators'],
    ['packageClass/page.vue', 'packageClass'],
    ['r', 'packageReport'],
    ['c', 'shared'],
    ['both', 'shared'],
    ['l', null],
    ['pages/login.vue', null],
    ['d', null],
    ['dc', null],
    ['chart', null],
    ['indicators.html', null],
  ])('%s goes to %s', (id, file) => {
    expect(fileOf(id)).toBe(file)
  })

  // `a` imports itself, so without the check for modules already seen the walk would not end. `d`
  // is absent because only static imports are followed.
  it('follows static imports through cycles', () => {
    expect([...staticClosure(graph, 'main.html')].sort()).toEqual(['a', 'main.html', 'shared', 'vue'])
  })
})

describe('first pictures asked for by the HTML', () => {
  const content = join(import.meta.dirname, '../../service/content')
  // Session and address must be in place before the script runs, since it reads both at once.
  // Values are stored as JSON because the script parses them. Links of the case before are
  // removed, and the page's origin is cut off so the results compare as plain paths.
  const asked = (hash: string, stored: Record<string, unknown>, bases = {}, code = {}) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, JSON.stringify(v))
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    window.location.hash = hash
    new Function(preloadScript(bases, code))()
    return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
      l.href.replace(window.location.origin, ''),
    )
  }
  const teacher = { token: 't', userType: 1 }

  // Without a token the session is `none`, whatever else is stored; with one, userType decides,
  // and 1 counts as teacher both as number and as text. A parent has no entry in the list and so
  // asks for nothing.
  it.each([
    ['', teacher, ['/cdn/assess/xcx/pj/dzdj-icon.png']],
    ['#/pages/index/index', { token: 't', userType: '1' }, ['/cdn/assess/xcx/pj/dzdj-icon.png']],
    ['', {}, ['/cdn/assess/xcx/pj/no-data-icon.png?v=11', '/cdn/assess/xcx/pj/dzdj-icon.png']],
    ['', { token: 't', userType: 3 }, []],
    [
      '#/packageClass/classMain/classMain?classId=4',
      teacher,
      [
        '/files/aliba/avatar/default/default.png?x-oss-process=image/resize,m_fill,h_100,w_100',
        '/cdn/assess/xcx/pj/icon_class_cover.png?x-oss-process=image/resize,m_fill,h_100,w_100',
      ],
    ],
    ['#/packageClass/classMain/classMain?classId=4', {}, []],
    [
      '#/packageReport/classReport/index?classId=4',
      teacher,
      [
        '/cdn/assess/xcx/pj/class-report-list-border.png',
        '/cdn/assess/xcx/pj/class-report-list-no-border.png',
        '/cdn/assess/xcx/pj/class-report-list-default-avatar.png',
      ],
    ],
    ['#/pages/my/my', teacher, []],
  ])('%s with %j asks for %j', (hash, stored, pictures) => {
    expect(asked(hash, stored)).toEqual(pictures)
  })

  it.each([
    ['#/packageClass/classMain/classMain?classId=4', teacher, ['./assets/c.js', './assets/c.css']],
    ['#/packageClass/classMain/classMain?classId=4', {}, []],
    ['#/pages/my/my', teacher, []],
    [
      '#/packageClass/report/index?classId=4',
      teacher,
      ['./assets/c.js', './assets/c.css', './assets/charts.js'],
    ],
  ])('%s with %j fetches the code %j ahead', (hash, stored, files) => {
    asked(
      hash,
      stored,
      {},
      {
        packageClass: ['./assets/c.js', './assets/c.css'],
        'packageClass/report/index': ['./assets/charts.js'],
      },
    )
    const links = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[as="style"]'),
    ]
    const before = links.map((l) => l.getAttribute('href'))
    // Each run in a session leaves its listener on the document, and this event calls the earlier
    // ones again, with the address they were started at. The case whose own address has code to
    // fetch therefore stays last.
    document.dispatchEvent(new Event('DOMContentLoaded'))
    const after = [
      ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[as="style"]'),
    ]
    // what the address names comes once the app's script has run
    expect(before).toEqual(files.filter((f) => !f.includes('charts')))
    expect(after.map((l) => l.getAttribute('href'))).toEqual(files)
    // Styles can't be fetched with `modulepreload`, so they are expected as a plain `preload`.
    expect(after.map((l) => l.rel)).toEqual(
      files.map((f) => (f.endsWith('.css') ? 'preload' : 'modulepreload')),
    )
  })

  it("lists a sub-package's files: its chunk, the chunks it imports and their styles, not what the start loads", () => {
    // The name is the file name up to its first dash, so `charts-1.js` and `charts-2.js` are both
    // called `charts`.
    const chunk = (fileName: string, imports: string[], css: string[] = [], extra = {}) => ({
      type: 'chunk',
      name: fileName.replace(/-.*/, ''),
      fileName,
      imports,
      viteMetadata: { importedCss: new Set(css) },
      ...extra,
    })
    const bundle = {
      'main-1.js': chunk('main-1.js', ['start-1.js'], ['main-1.css'], { isEntry: true }),
      'start-1.js': chunk('start-1.js', []),
      'packageClass-1.js': chunk('packageClass-1.js', ['shared-1.js', 'start-1.js'], ['packageClass-1.css']),
      'shared-1.js': chunk('shared-1.js', ['start-1.js'], ['shared-1.css']),
      'main-1.css': { type: 'asset' },
    }
    // `start-1.js` is missing from the list because the main entry loads it already, and
    // `packageUser` has no key because the bundle has no chunk of that name. Scripts come before
    // styles.
    expect(subPackageCode(bundle, ['packageClass', 'packageUser'], './')).toEqual({
      packageClass: ['./packageClass-1.js', './shared-1.js', './packageClass-1.css', './shared-1.css'],
    })
    // chunks a page loads later, named to come along with it: what they import beyond the sub-package's files
    const later = {
      ...bundle,
      'charts-1.js': chunk('charts-1.js', ['charts-2.js', 'shared-1.js']),
      'charts-2.js': chunk('charts-2.js', ['start-1.js'], ['charts-2.css']),
      'chartParts-1.js': chunk('chartParts-1.js', ['charts-2.js']),
    }
    // Of what the `charts` chunks import, `shared-1.js` is dropped since packageClass brings it,
    // and `start-1.js` since the start does. `chartParts` was not asked for.
    expect(
      subPackageCode(later, ['packageClass'], './', { 'packageClass/report/index': ['charts'] }),
    ).toEqual({
      packageClass: ['./packageClass-1.js', './shared-1.js', './packageClass-1.css', './shared-1.css'],
      'packageClass/report/index': ['./charts-1.js', './charts-2.js', './charts-2.css'],
    })
  })

  it('takes the servers the app is built with', () => {
    // The server is given without a slash at its end; the script's address must have exactly one
    // between the two parts.
    expect(asked('', teacher, { cdn: 'https://cdn.example/c' })).toEqual([
      'https://cdn.example/c/assess/xcx/pj/dzdj-icon.png',
    ])
  })

  it('names pictures the servers have', () => {
    for (const { pictures } of firstPictures)
      for (const p of pictures) {
        // The part before the colon is also the folder under the content folder, and the query is
        // no part of the file's name. Passing `p` to `expect` names the picture if it isn't there.
        const [server, path] = p.split(':')
        expect(existsSync(join(content, server, path.split('?')[0])), p).toBe(true)
      }
  })
})
