/** The rules of the reward pages: exchange values as shown, the redemption rule, the editor's cost, record sections. */
import type { RedeemStudent, RedemptionRecord } from '@lumiq/protocol'
import { cdnBaseUrl } from '@/config'
import { fileAddress } from '@/utils/address'

export const pj = `${cdnBaseUrl}assess/xcx/pj/`

/**
 * An exchange value as the tile shows it: a text reads as a number; a fraction whose first decimal is 0
 * is cut to its whole part (12.05 → 12, 12.5 stays, 12.0 is 12).
 */
export function shownValue(v: number | string | null | undefined): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  if (Number.isInteger(n)) return n
  const firstDecimal = Math.floor(Math.abs(n) * 10) % 10
  return firstDecimal === 0 ? Math.trunc(n) : n
}

export interface RedeemTile extends RedeemStudent {
  isSelected: boolean
}

export const toTiles = (rows: RedeemStudent[]): RedeemTile[] =>
  rows.map((r) => ({ ...r, totalScore: shownValue(r.totalScore), isSelected: false }))

export type RedeemPlan =
  | { kind: 'redeem'; students: RedeemTile[] }
  | { kind: 'confirm'; title: string; content: string; students: RedeemTile[] }
  | { kind: 'toast'; title: string }

/** What a tap on a reward of cost `cost` does for the ticked students. */
export function redeemPlan(ticked: RedeemTile[], cost: number): RedeemPlan {
  const able = ticked.filter((s) => Number(s.totalScore) >= cost)
  const short = ticked.filter((s) => !(Number(s.totalScore) >= cost))
  if (ticked.length === 1) {
    return short.length
      ? { kind: 'toast', title: '兑换值不足，请选择其他奖励' }
      : { kind: 'redeem', students: able }
  }
  if (!short.length) return { kind: 'redeem', students: able }
  if (!able.length) return { kind: 'toast', title: '所选全部学生兑换值不足，请选择其他奖励进行兑换!' }
  return {
    kind: 'confirm',
    title: '部分学生兑换值不足？',
    content: `${short.map((s) => s.stuName).join(',')} 学生兑换值不足，无法兑换，是否继续兑换`,
    students: able,
  }
}

export const defaultRewardPictures = [
  'blueredeem',
  'greenredeem',
  'purpleredeem',
  'redredeem',
  'yellowredeem',
].map((n) => fileAddress(`classroomeva/evatype/default/icon/${n}.png`))

/** One of the five default pictures, each with the same chance (`random` in [0, 1)). */
export const randomRewardPicture = (random = Math.random()): string =>
  defaultRewardPictures[Math.min(4, Math.floor(random * 5))]

export const maxTitleLength = 10

/** The name as typed, cut back to its first 10 characters. */
export const cutTitle = (text: string): string => [...text].slice(0, maxTitleLength).join('')

/** The minus button: one less, never below 1. */
export const minusCost = (cost: number): number => Math.max(1, (Number(cost) || 0) - 1)

/** The refusal of the editor's "确认", or '' when the reward may be saved. */
export function editorRefusal(title: string, cost: number): string {
  if (!title.trim()) return '请输入奖品名称'
  if (!(Number(cost) > 0)) return '奖品兑换值不能小于0'
  return ''
}

export interface YearSection {
  year: string
  records: RedemptionRecord[]
}

const dateOf = (createTime: string) => new Date(createTime.replace(/-/g, '/'))

/** Records in sections by the year of `createTime`, years rising; inside a year the service's order. */
export function yearSections(records: RedemptionRecord[]): YearSection[] {
  const byYear = new Map<string, RedemptionRecord[]>()
  for (const r of records) {
    const year = String(dateOf(r.createTime).getFullYear())
    byYear.set(year, [...(byYear.get(year) ?? []), r])
  }
  return [...byYear.entries()]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([year, list]) => ({ year, records: list }))
}

/** "05.09": month and day of `createTime`, two digits each. */
export function monthDay(createTime: string): string {
  const d = dateOf(createTime)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}.${two(d.getDate())}`
}

export const standing = (r: Pick<RedemptionRecord, 'retract'>) => Number(r.retract) === -1
export const withdrawable = (r: Pick<RedemptionRecord, 'scoringIs'>) => Number(r.scoringIs) !== 0
