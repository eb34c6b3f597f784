/** Rules of the star-light board: rows of either kind in one shape, the podium and the numbered rest. */
import type { ClassEventKind, GroupScoreRow, StudentScoreRow } from '@lumiq/protocol'

export type BoardKind = 'personal' | 'group'

export const boardKinds: { text: string; value: BoardKind }[] = [
  { text: '个人', value: 'personal' },
  { text: '小组', value: 'group' },
]

/** A board row as the screen shows it, whichever kind it came from. */
export interface BoardRow {
  id: string
  /** Path under the file server, or "". */
  avatar: string
  realname: string
  totalScore: number | string
}

export function studentRows(rows: StudentScoreRow[] | null | undefined): BoardRow[] {
  return (rows ?? []).map((r) => ({
    id: String(r.id ?? ''),
    avatar: r.avatar ?? '',
    realname: r.realname ?? '',
    totalScore: r.totalScore,
  }))
}

export function groupRows(rows: GroupScoreRow[] | null | undefined): BoardRow[] {
  return (rows ?? []).map((r) => ({
    id: String(r.id ?? ''),
    avatar: r.groupAvatar ?? '',
    realname: r.groupName ?? '',
    totalScore: r.total,
  }))
}

/** Points as shown: 0 when empty. */
export function shownPoints(v: number | string | null | undefined): number | string {
  return v === null || v === undefined || v === '' ? 0 : v
}

export interface PodiumPlace {
  place: 1 | 2 | 3
  /** Undefined when that place has no row: the place keeps its room but shows nothing. */
  row?: BoardRow
}

/** The first three rows in the order drawn: second, first, third. */
export function podium(rows: BoardRow[]): PodiumPlace[] {
  const at = (i: number) => (rows[i]?.id ? rows[i] : undefined)
  return [
    { place: 2, row: at(1) },
    { place: 1, row: at(0) },
    { place: 3, row: at(2) },
  ]
}

/** The rows from the fourth on, each with its place number. */
export function belowPodium(rows: BoardRow[]): { place: number; row: BoardRow }[] {
  return rows.slice(3).map((row, i) => ({ place: i + 4, row }))
}

/**
 * Whether a live change of the class moves the board: it counts every record of the period (resets do not
 * take points off it, and redemptions are not points), so records given or withdrawn and roster changes do.
 */
export const movesBoard = (kind: ClassEventKind): boolean =>
  kind === 'evaluated' || kind === 'withdrawn' || kind === 'roster'
