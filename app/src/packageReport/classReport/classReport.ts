/** Rules of the class report and its score lists. */
import type { ClassDistributionSlice } from '@lumiq/protocol'
import type { ChartOption } from '@/components/EChart/charts'
import { improveColor, praiseColor } from '@/components/ScoreGauge/gauge'
import type { ScoreCell } from '@/components/ScoreTable/lines'

export interface Option {
  value: string
  text: string
}

/** "全部标签" first, then the teacher's item categories. */
export function categoryOptions(categories: { id: string; title: string }[] | undefined): Option[] {
  return [
    { value: '0', text: '全部标签' },
    ...(categories ?? []).map((c) => ({ value: String(c.id), text: c.title })),
  ]
}

export interface Slice {
  name: string
  value: number
  color: string
}

export function ringSlices(rows: ClassDistributionSlice[] | undefined): Slice[] {
  return (rows ?? []).map((r) => ({
    name: r.typeName,
    value: Number(r.score),
    color: Number(r.praise) === 1 ? praiseColor : improveColor,
  }))
}

/** "积极发言 50.0%"; a name longer than 7 characters keeps its first 4 and "...". */
export function sliceLabel(name: string, value: number, total: number): string {
  const chars = [...name]
  const shown = chars.length > 7 ? `${chars.slice(0, 4).join('')}...` : name
  const share = total > 0 ? ((value / total) * 100).toFixed(1) : '0.0'
  return `${shown} ${share}%`
}

/** The ring of the slices not hidden by an active chip; shares stay those of all slices. */
export function ringOption(slices: Slice[], hidePraise: boolean, hideImprove: boolean): ChartOption {
  const total = slices.reduce((s, x) => s + x.value, 0)
  const shown = slices.filter(
    (s) => !(hidePraise && s.color === praiseColor) && !(hideImprove && s.color === improveColor),
  )
  return {
    tooltip: { show: false },
    legend: { show: false },
    series: [
      {
        type: 'pie',
        radius: ['40%', '60%'],
        minAngle: 5,
        emphasis: { disabled: true },
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        label: { fontSize: 11, color: '#666', overflow: 'break', width: 72 },
        labelLine: { length: 8, length2: 8, lineStyle: { type: 'dashed', color: '#ccc' } },
        data: shown.map((s) => ({
          name: s.name,
          value: s.value,
          itemStyle: { color: s.color },
          label: { formatter: sliceLabel(s.name, s.value, total) },
        })),
      },
    ],
  }
}

export type SortKey = 'total' | 'praise' | 'improve' | 'pgsRank'
export type Direction = 'desc' | 'asc'

/** A tap on a sortable header: a new key sorts descending, the same key flips the direction. */
export function nextSort(
  current: { sort: SortKey; sortType: Direction },
  tapped: SortKey,
): { sort: SortKey; sortType: Direction } {
  if (tapped !== current.sort) return { sort: tapped, sortType: 'desc' }
  return { sort: tapped, sortType: current.sortType === 'desc' ? 'asc' : 'desc' }
}

export interface Column {
  caption: string
  field: string
  key?: SortKey
}

const scoreColumns = (nameCaption: string, nameField: string): Column[] => [
  { caption: nameCaption, field: nameField },
  { caption: '总分', field: 'totalScore', key: 'total' },
  { caption: '表扬', field: 'praiseScore', key: 'praise' },
  { caption: '改进', field: 'improveScore', key: 'improve' },
]
export const studentColumns = scoreColumns('姓名', 'realname')
export const groupColumns = scoreColumns('组名', 'groupName')
export const growthColumns = (segment: 'student' | 'group'): Column[] => [
  segment === 'student' ? { caption: '姓名', field: 'stuName' } : { caption: '组名', field: 'groupName' },
  { caption: '上周期排名', field: 'preRank' },
  { caption: '本周期排名', field: 'rank' },
  { caption: '进步名次', field: 'pgsRank', key: 'pgsRank' },
]

/** A place as shown: "--" when absent or not a number. */
export function place(v: unknown): string {
  return v === null || v === undefined || v === '' || Number.isNaN(Number(v)) ? '--' : String(v)
}

export const signedPraise = (v: number) => (Number(v) > 0 ? `+${v}` : String(v ?? 0))
export const signedImprove = (v: number) => (Number(v) > 0 ? `-${v}` : String(v ?? 0))

/**
 * The figures of a score-list row after its name: total, signed praise and improvement (coloured
 * unless below zero) on the score tabs; the places before and now and the places gained on growth.
 */
export function scoreCells(row: Record<string, any>, growth: boolean): ScoreCell[] {
  if (growth) return [row.preRank, row.rank, row.pgsRank].map((v) => ({ text: place(v) }))
  return [
    { text: String(row.totalScore ?? '') },
    { text: signedPraise(row.praiseScore), tone: Number(row.praiseScore) >= 0 ? 'praise' : undefined },
    { text: signedImprove(row.improveScore), tone: Number(row.improveScore) >= 0 ? 'improve' : undefined },
  ]
}
