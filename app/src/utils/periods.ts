/**
 * Report periods: the codes the screens offer, the two date-time texts of a period, and the short forms
 * of times that report screens show.
 */

/** 0 this week, 1 last week, 2 this month, 3 today, -1 all time. */
export type PeriodCode = 0 | 1 | 2 | 3 | -1

export interface PeriodOption {
  text: string
  value: PeriodCode
}

/** Tabs of the student report and the behaviour details. */
export const studentPeriods: PeriodOption[] = [
  { text: '本周', value: 0 },
  { text: '上周', value: 1 },
  { text: '本月', value: 2 },
  { text: '历史至今', value: -1 },
]

/** Tabs of the star-light board. */
export const boardPeriods: PeriodOption[] = [
  { text: '今日', value: 3 },
  { text: '本周', value: 0 },
  { text: '本月', value: 2 },
  { text: '全部', value: -1 },
]

/** The select of the class and group reports. */
export const classPeriods: PeriodOption[] = [
  { text: '上周', value: 1 },
  { text: '本周', value: 0 },
  { text: '本月', value: 2 },
]

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "2026-03-09 08:05:00" of a local time; milliseconds dropped. */
export function formatDateTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  )
}

const dayAt = (base: Date, offsetDays: number, h: number, m: number, s: number) =>
  new Date(base.getFullYear(), base.getMonth(), base.getDate() + offsetDays, h, m, s)

/** Start and end of a period as date-time texts, at the moment of the call; two empty texts for unknown codes. */
export function getPeriodRange(code: number): [string, string] {
  const now = new Date()
  const weekday = now.getDay()
  const back = weekday === 0 ? 6 : weekday - 1
  const start = (offset: number) => formatDateTime(dayAt(now, offset, 0, 0, 0))
  const end = (offset: number) => formatDateTime(dayAt(now, offset, 23, 59, 59))
  switch (code) {
    case 0:
      return [start(-back), end(6 - back)]
    case 1:
      return [start(-back - 7), end(-1 - back)]
    case 2:
      return [
        formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0)),
        formatDateTime(new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59)),
      ]
    case 3:
      return [start(0), end(0)]
    case -1:
      return ['2000-01-01 00:00:00', '2099-12-31 23:59:59']
    default:
      return ['', '']
  }
}

/** The period of a code as the service's `startTime`/`endTime`. */
export function periodParams(code: number): { startTime: string; endTime: string } {
  const [startTime, endTime] = getPeriodRange(code)
  return { startTime, endTime }
}

/** "2026/03/09 08:05". */
export function minuteForm(time: string | null | undefined): string {
  return (time ?? '').replace(/-/g, '/').slice(0, 16)
}

/** "03/09". */
export function dayForm(time: string | null | undefined): string {
  return (time ?? '').replace(/-/g, '/').slice(5, 10)
}

/** "今天 08:05", "昨天 08:05", or the minute form. */
export function relativeTime(time: string | null | undefined, now = new Date()): string {
  const t = (time ?? '').replace(/-/g, '/')
  if (!t) return ''
  const day = (d: Date) => formatDateTime(d).slice(0, 10).replace(/-/g, '/')
  const date = t.slice(0, 10)
  const clock = t.slice(11, 16)
  if (date === day(now)) return `今天 ${clock}`
  if (date === day(dayAt(now, -1, 12, 0, 0))) return `昨天 ${clock}`
  return t.slice(0, 16)
}

/** The trend endpoint's own period codes. */
export function trendDateType(code: PeriodCode): 1 | 2 | -1 {
  return code === 2 ? 2 : code === -1 ? -1 : 1
}

/** The growth ranking's codes: 0 this week, 1 this month; last week is not asked for. */
export function growthDateType(code: number): 0 | 1 | null {
  return code === 1 ? null : code === 2 ? 1 : 0
}

/** Paged history: the state a list shows below its rows. */
export type LoadState = 'more' | 'loading' | 'noMore'
