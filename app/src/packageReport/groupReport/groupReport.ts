/** Rules of the group report and its growth list. */
import type { GroupClassifyShare, GroupLabelPerformance, GroupMemberGrowthRow } from '@lumiq/protocol'
import type { ChartOption } from '@/components/EChart/charts'
import { improveColor, praiseColor } from '@/components/ScoreGauge/gauge'
import { deleteEvaluateApi, deleteGroupEvaApi } from '@/request/api'
import { fileAddress } from '@/utils/address'

/** A word of the cloud: an item the group received, `value` times; `praise` 1 praise, -1 improvement. */
export interface Word {
  id: string
  name: string
  value: number
  shown: boolean
  praise: 1 | -1
}

/** Praise words first, in reply order, then improvement words; all shown. */
export function buildWords(data: Partial<GroupLabelPerformance> | undefined): Word[] {
  const words = (list: GroupLabelPerformance['praiseList'] | undefined, praise: 1 | -1) =>
    (list ?? []).map((w) => ({
      id: String(w.evaluateId),
      name: w.evaluateName,
      value: Number(w.count),
      shown: true,
      praise,
    }))
  return [...words(data?.praiseList, 1), ...words(data?.improveList, -1)]
}

/** A chip turned active hides its kind of words; turned inactive, shows them again. */
export function applyChip(words: Word[], kind: 1 | -1, active: boolean): Word[] {
  return words.map((w) => (w.praise === kind ? { ...w, shown: !active } : w))
}

/** The cloud of the shown words: a circle filling the chart, 12–28 px bold, no rotation, none outside. */
export function wordCloudOption(words: Word[]): ChartOption {
  return {
    series: [
      {
        type: 'wordCloud',
        shape: 'circle',
        left: 'center',
        top: 'center',
        width: '100%',
        height: '100%',
        sizeRange: [12, 28],
        rotationRange: [0, 0],
        rotationStep: 0,
        gridSize: 20,
        drawOutOfBound: false,
        textStyle: { fontWeight: 'bold' },
        data: words
          .filter((w) => w.shown)
          .map((w) => ({
            name: w.name,
            value: w.value,
            textStyle: { color: w.praise > 0 ? praiseColor : improveColor },
          })),
      },
    ],
  }
}

export interface ShareRow extends GroupClassifyShare {
  /** Percent with one decimal, or 0. */
  rate: string | 0
}

/** Each row's share of the sum of the magnitudes, in reply order. */
export function shareRows(rows: GroupClassifyShare[] | undefined): ShareRow[] {
  const list = rows ?? []
  const total = list.reduce((s, r) => s + Math.abs(Number(r.totalScore)), 0)
  return list.map((r) => {
    const v = Math.abs(Number(r.totalScore))
    return { ...r, rate: v === 0 || total === 0 ? 0 : ((v / total) * 100).toFixed(1) }
  })
}

export type GrowthRow = GroupMemberGrowthRow & { picture: string }

const gained = (r: GroupMemberGrowthRow) => Number(r.pgsRank)

/** Rows by places gained; rows without growth ("") go last either way. */
export function sortGrowth<R extends GroupMemberGrowthRow>(rows: R[], direction: 'desc' | 'asc'): R[] {
  const sign = direction === 'desc' ? -1 : 1
  const none = (r: R) => r.pgsRank === '' || r.pgsRank === null || r.pgsRank === undefined
  return [...rows].sort((a, b) => Number(none(a)) - Number(none(b)) || sign * (gained(a) - gained(b)))
}

/** The report's podium rows: members with growth, most places gained first, the first three. */
export function podiumRows(rows: GroupMemberGrowthRow[] | undefined): GrowthRow[] {
  const withGrowth = (rows ?? []).filter((r) => r.pgsRank !== '' && r.pgsRank !== null)
  return sortGrowth(withGrowth, 'desc')
    .slice(0, 3)
    .map((r) => ({ ...r, picture: fileAddress(r.avatar) }))
}

/** Places drawn second, first, third; a missing place is `undefined` (the placeholder look). */
export function podiumPlaces(rows: GrowthRow[]): { place: 1 | 2 | 3; row?: GrowthRow }[] {
  return [
    { place: 2, row: rows[1] },
    { place: 1, row: rows[0] },
    { place: 3, row: rows[2] },
  ]
}

/** The growth endpoint's codes: 1 this week, 2 this month; last week is not asked for. */
export function groupGrowthDateType(code: number): 1 | 2 | null {
  return code === 1 ? null : code === 2 ? 2 : 1
}

/** The net of the summary as shown in the gauge: one decimal. */
export function totalText(summary: { praiseScore?: number; improveScore?: number }): string {
  return (Number(summary.praiseScore ?? 0) - Number(summary.improveScore ?? 0)).toFixed(1)
}

/** A row's picture in the growth list, or the default student picture. */
export function growthPicture(avatar: string | undefined): string {
  return fileAddress(avatar || 'aliba/avatar/default/default.png')
}

/**
 * Withdraws a group evaluation the teacher confirmed: the members' records first when the row names them,
 * then the group evaluation itself; true when neither call was refused (what one call removed stays
 * removed when the other is refused).
 */
export async function withdrawGroupEvaluation(row: { id: string; evaRecordId?: string }): Promise<boolean> {
  let failed = false
  if (row.evaRecordId) {
    const res = await deleteEvaluateApi({ ids: row.evaRecordId })
    if (Number(res?.code) !== 1) failed = true
  }
  const res = await deleteGroupEvaApi({ recordIds: row.id })
  if (Number(res?.code) !== 1) failed = true
  return !failed
}
