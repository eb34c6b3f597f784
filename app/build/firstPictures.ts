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
  // The class report: the panel of the star students.
  {
    routes: ['packageReport/classReport/index'],
    session: 'teacher',
    pictures: ['cdn:assess/xcx/pj/class-report-list-no-border.png'],
  },
]

/**
 * The inline script that asks for the opened screen's pictures (`<link rel="preload" as="image">`). The
 * servers' addresses are those the app is built with; unset, they are the page's own origin.
 */
export function preloadScript(bases: { cdn?: string; files?: string }): string {
  const base = (url: string | undefined, path: string) =>
    url ? JSON.stringify(url.endsWith('/') ? url : `${url}/`) : `location.origin+${JSON.stringify(path)}`
  return `(function(){try{
var c=${base(bases.cdn, '/cdn/')},f=${base(bases.files, '/files/')},t=${JSON.stringify(firstPictures)};
var r=location.hash.replace(/^#\\/?/,'').split('?')[0];
var read=function(k){try{return JSON.parse(localStorage.getItem(k)||'null')}catch(e){return null}};
var u=String(read('userType')),s=read('token')?(u==='1'?'teacher':u==='3'?'parent':'other'):'none';
t.forEach(function(e){if(e.session!==s||e.routes.indexOf(r)<0)return;e.pictures.forEach(function(p){
var l=document.createElement('link');l.rel='preload';l.as='image';
l.href=p.indexOf('files:')===0?f+p.slice(6):c+p.slice(4);document.head.appendChild(l)})})
}catch(e){}})()`
}

/** Where the script goes in the app's HTML: before the styles and scripts, which it must not wait for. */
export const marker = '<!-- first pictures -->'

/** Puts the script into the app's HTML, at the marker. */
export function firstPicturesPreload(): Plugin {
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
        return html.replace(marker, `<script>${preloadScript(bases)}</script>`)
      },
    },
  }
}
