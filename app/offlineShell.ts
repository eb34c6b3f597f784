/**
 * What the service worker of the built app keeps for opening off line: the app shell (every built file) and
 * the pictures and sounds of the first screens (home, class list, class page), precached with a digest of
 * their content so that a changed picture is fetched again. API answers are never cached by the worker: the
 * app's store keeps the lists it shows off line.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

const pj = 'assess/xcx/pj/'
const firstScreenPictures = [
  // tab bar
  ...['home', 'class', 'my'].flatMap((t) => [`${t}-nor.png`, `${t}-active.png`]),
  // home and class list
  'dzdj-icon.png',
  'zwpg-icon.png',
  'dzjz-icon.png',
  'cjgl-icon.png',
  'class-icon.png',
  'creat-class.png',
  'invite-teacher.png',
  'copy.png',
  // class page: tiles, level icons, footer, undo, sounds
  'icon_class_cover.png',
  'pingjia_edit_add.png',
  'eva_icon_wxz@2x.png',
  'eva_icon_xz.png',
  ...['xingxing', 'yueliang', 'taiyang', 'xiaoguan'].flatMap((n) => [
    `eva_icon_${n}.png`,
    `eva_icon_${n}_un.png`,
  ]),
  'eva_icon_baogao@3x.png',
  'eva_icon_chazhao@3x.png',
  'eva_icon_dianpdr@3x.png',
  'eva_group_revoke.png',
  'sound-praise.mp3',
  'sound-impro.mp3',
].map((name) => `cdn/${pj}${name}`)

const content = fileURLToPath(new URL('../service/content/', import.meta.url))

/** Precache entries of the first screens' pictures, relative to the app's address. */
export function firstScreenEntries(): { url: string; revision: string }[] {
  return firstScreenPictures.map((url) => ({
    url,
    revision: createHash('md5')
      .update(readFileSync(content + url))
      .digest('hex'),
  }))
}

/** Paths the service answers itself: never the app shell, never cached by the worker. */
export const servicePaths = /^\/(evaluate|cdn|files|h5|ai|dev|common|public|oss|events)(\/|$)/
