import type { Plugin } from 'vite'

/** Who the stored session belongs to, as the start-up reads it. */
export type Session = 'teacher' | 'parent' | 'none'

/**
 * The largest picture a first screen draws, by the address the app is opened at and the stored session: the
 * page finds it only after its script, its lists and its layout, so the HTML asks for it at once instead.
 * `cdn:` and `files:` stand for the content and file servers.
 */
export const firstPictures: { routes: string[]; session: Session; pictures: string[] }[] = [
  // Home (the entry goes on to it): the homework tile; signed out also the "no class yet" picture.
  {
    routes: ['', 'pages/bus/bus', 'pages/index/index'],
    session: 'teacher',
    pictures: ['cdn:assess/xcx/pj/dzdj-icon.png'],
  },
  {
    routes: ['', 'pages/bus/bus', 'pages/index/index'],
    session: 'none',
    pictures: ['cdn:assess/xcx/pj/no-data-icon.png?v=11', 'cdn:assess/xcx/pj/dzdj-icon.png'],
  },
  // The class page: the whole-class tile and the avatar of students without their own.
  {
    routes: ['packageClass/classMain/classMain'],
    session: 'teacher',
    pictures: [
      'files:aliba/avatar/default/default.png?x-oss-process=image/resize,m_fill,h_100,w_100',
      'cdn:assess/xcx/pj/icon_class_cover.png?x-oss-process=image/resize,m_fill,h_100,w_100',
    ],
  },
  // The class report: the panels of the best student, group and growth (with a row and without), and their
  // picture until the figures name someone.
  {
    routes: ['packageReport/classReport/index'],
    session: 'teacher',
    pictures: [
      'cdn:assess/xcx/pj/class-report-list-border.png',
      'cdn:assess/xcx/pj/class-report-list-no-border.png',
      'cdn:assess/xcx/pj/class-report-list-default-avatar.png',
    ],
  },
]

/**
 * The inline script that asks for the opened screen's pictures (`<link rel="preload" as="image">`) and, in a
 * session, for the code of the sub-package the address opens (`code`: files by sub-package), which the app
 * would only ask for once its own script ran; and, once the app's own script has run (DOMContentLoaded), for
 * the code named by the page address (what only some of its pages load, e.g. the chart library): asked at
 * once it would share the line with the code and styles the first screen waits for. The servers' addresses are those the app is built with; unset,
 * they are the page's own origin.
 */
export function preloadScript(
  bases: { cdn?: string; files?: string },
  code: Record<string, string[]> = {},
): string {
  const base = (url: string | undefined, path: string) =>
    url ? JSON.stringify(url.endsWith('/') ? url : `${url}/`) : `location.origin+${JSON.stringify(path)}`
  return `(function(){try{
var c=${base(bases.cdn, '/cdn/')},f=${base(bases.files, '/files/')},t=${JSON.stringify(firstPictures)},k=${JSON.stringify(code)};
var r=location.hash.replace(/^#\\/?/,'').split('?')[0];
var read=function(k){try{return JSON.parse(localStorage.getItem(k)||'null')}catch(e){return null}};
var u=String(read('userType')),s=read('token')?(u==='1'?'teacher':u==='3'?'parent':'other'):'none';
t.forEach(function(e){if(e.session!==s||e.routes.indexOf(r)<0)return;e.pictures.forEach(function(p){
var l=document.createElement('link');l.rel='preload';l.as='image';
l.href=p.indexOf('files:')===0?f+p.slice(6):c+p.slice(4);document.head.appendChild(l)})});
var a=function(n){if(Object.prototype.hasOwnProperty.call(k,n))k[n].forEach(function(h){
var l=document.createElement('link');if(h.slice(-4)==='.css'){l.rel='preload';l.as='style'}else l.rel='modulepreload';
l.crossOrigin='';l.href=h;document.head.appendChild(l)})};
if(s!=='none'){a(r.split('/')[0]);document.addEventListener('DOMContentLoaded',function(){a(r)})}
}catch(e){}})()`
}

/** Where the script goes in the app's HTML: before the styles and scripts, which it must not wait for. */
export const marker = '<!-- first pictures -->'

interface BuiltChunk {
  type: 'chunk'
  name: string
  fileName: string
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Each sub-package's files as the built app has them: its chunk, what that imports, their styles. And, by page
 * address, the chunks named in `later` (code those pages load themselves once drawn, e.g. the chart library)
 * with what they import and what the page's sub-package does not already bring, so they are on their way
 * with the page's own code.
 */
export function subPackageCode(
  bundle: Record<string, { type: string }>,
  subPackages: string[],
  base: string,
  later: Record<string, string[]> = {},
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  // what the page loads anyway (the entry and its imports) is left out
  const atStart = new Set<string>()
  const follow = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) follow(dep, into)
  }
  for (const c of chunks) if ((c as { isEntry?: boolean }).isEntry) follow(c.fileName, atStart)
  const listed = (js: string[]) => {
    const css = js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
    return [...js, ...new Set(css)].map((f) => base + f)
  }
  const code: Record<string, string[]> = {}
  const own = new Map<string, Set<string>>()
  for (const name of subPackages) {
    const chunk = chunks.find((c) => c.name === name)
    if (!chunk) continue
    const files = new Set<string>()
    follow(chunk.fileName, files)
    own.set(name, files)
    code[name] = listed([...files].filter((f) => !atStart.has(f)))
  }
  for (const [route, names] of Object.entries(later)) {
    const files = new Set<string>()
    for (const c of chunks) if (names.includes(c.name)) follow(c.fileName, files)
    const mine = own.get(route.split('/')[0])
    const js = [...files].filter((f) => !atStart.has(f) && !mine?.has(f))
    if (js.length) code[route] = listed(js)
  }
  return code
}

/** Puts the script into the app's HTML, at the marker. */
export function firstScreenPreload(subPackages: string[], later: Record<string, string[]> = {}): Plugin {
  let bases: { cdn?: string; files?: string } = {}
  return {
    name: 'lumiq-first-pictures',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      bases = {
        cdn: env.VITE_CDN_BASE_URL?.trim() || undefined,
        files: env.VITE_FILE_BASE_URL?.trim() || undefined,
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/app/index.html')) return html
        const code = ctx.bundle ? subPackageCode(ctx.bundle, subPackages, './', later) : {}
        return html.replace(marker, `<script>${preloadScript(bases, code)}</script>`)
      },
    },
  }
}
