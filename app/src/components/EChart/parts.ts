/** Which of the chart library's optional files an option needs (see `charts.ts`). */
export type ChartPart = 'line' | 'cloud'

/**
 * Present and not switched off: {} counts, { show: false } does not. An array counts whatever its
 * entries say.
 */
const shown = (v: unknown) =>
  v !== undefined && v !== null && !(typeof v === 'object' && (v as { show?: unknown }).show === false)

export function partsOf(option: Record<string, unknown> | null | undefined): ChartPart[] {
  if (!option) return []
  const raw = option.series
  const series = (Array.isArray(raw) ? raw : raw ? [raw] : []) as { type?: string; markPoint?: unknown }[]
  const types = new Set(series.map((s) => s.type))
  const parts: ChartPart[] = []
  // These components are registered in lineParts, so a pie with a title needs that file though it
  // draws no line.
  const line =
    types.has('line') ||
    series.some((s) => shown(s.markPoint)) ||
    ['title', 'grid', 'xAxis', 'yAxis', 'legend', 'tooltip'].some((k) => shown(option[k]))
  if (line) parts.push('line')
  if (types.has('wordCloud')) parts.push('cloud')
  return parts
}
