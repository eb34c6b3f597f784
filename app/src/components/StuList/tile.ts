/** How a student tile reads its record. */
import { cdnBaseUrl } from '@/config'
import { fileAddress } from '@/utils/address'

const pj = 'assess/xcx/pj/'
export const resizeQuery = '?x-oss-process=image/resize,m_fill,h_100,w_100'

/** The avatar address: a full address as it is, else under the file server; always resized. */
export function avatarUrl(avatar: string | undefined | null): string {
  return fileAddress(avatar) + resizeQuery
}

export const classCoverUrl = `${cdnBaseUrl}${pj}icon_class_cover.png${resizeQuery}`

const levelIconNames: Record<number, string> = { 1: 'xingxing', 2: 'yueliang', 3: 'taiyang', 4: 'xiaoguan' }

/** The five level icons: lit up to `iconCount`, of the set of `iconType` (0 reads as stars). */
export function levelIcons(iconType: number | undefined, iconCount: number | undefined): string[] {
  const name = levelIconNames[Number(iconType)] ?? levelIconNames[1]
  const count = Number(iconCount) || 0
  return [1, 2, 3, 4, 5].map((t) => `${cdnBaseUrl}${pj}eva_icon_${name}${t <= count ? '' : '_un'}.png`)
}

export type Badge =
  | { kind: 'split'; praise: string; impro: string }
  | { kind: 'zero' }
  | { kind: 'praise' | 'impro'; value: string }

/** The score badge under the picture. */
export function scoreBadge(praise: number | string | undefined, impro: number | string | undefined): Badge {
  const p = Number(praise) || 0
  const i = Number(impro) || 0
  if (p !== 0 && i !== 0) return { kind: 'split', praise: String(praise), impro: String(impro) }
  if (p === 0 && i === 0) return { kind: 'zero' }
  return p !== 0 ? { kind: 'praise', value: String(praise) } : { kind: 'impro', value: String(impro) }
}

/** The class number's last two characters (whole when shorter), a blank, the name. */
export function nameLine(stuNo: string | number | undefined | null, realname: string): string {
  const no = stuNo === undefined || stuNo === null ? '' : String(stuNo)
  return `${no.length > 2 ? no.slice(-2) : no} ${realname}`
}

export const selectMark = {
  off: `${cdnBaseUrl}${pj}eva_icon_wxz@2x.png`,
  on: `${cdnBaseUrl}${pj}eva_icon_xz.png`,
}
export const addTileImage = `${cdnBaseUrl}${pj}pingjia_edit_add.png`

/**
 * How many tiles a screen of this size shows, counted generously: columns of the smallest tile beside the
 * grid's margins and the letter bar, rows of a tile shorter than any with no bars above or below.
 */
export function tilesPerScreen(width: number, height: number): number {
  const columns = Math.max(1, Math.floor((width - 34) / 90))
  const rows = Math.max(1, Math.ceil(height / 150))
  return columns * rows
}

/** How many more tiles each later task draws. */
export const laterTiles = 8
