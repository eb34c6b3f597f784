/** Rules of the student report: its figures, the distribution table and the trend chart. */
import type { IndexDistributionRow, ScoreTrendPoint, StudentScoreInfo } from '@lumiq/protocol'
import type { ChartOption } from '@/components/EChart/charts'
import { studentPeriods, type PeriodCode } from '@/utils/periods'

/**
 * A reply row with its two shown figures; score is text such as "3.0", and rate is text such as
 * "75.0" or the number 0.
 */
export interface DistributionLine extends IndexDistributionRow {
  score: string
  rate: string | 0
}

/** Net points with one decimal and each row's share of the summed absolute nets, largest share first. */
export function distributionLines(rows: IndexDistributionRow[]): DistributionLine[] {
  // An empty or missing score counts as 0.
  const nets = rows.map((r) => Number(r.praiseScore || 0) - Number(r.improveScore || 0))
  // Magnitudes are summed so that opposite nets don't cancel out: 3 and -1 make 4, not 2.
  const total = nets.reduce((s, n) => s + Math.abs(n), 0)
  const lines = rows.map((r, i): DistributionLine => {
    const score = nets[i].toFixed(1)
    // Tests the rounded score, so a net of 0.04, shown as "0.0", also gets the share 0. The total
    // check guards the division.
    const rate: string | 0 =
      Number(score) === 0 || total === 0 ? 0 : ((Math.abs(Number(score)) / total) * 100).toFixed(1)
    return { ...r, score, rate }
  })
  // Number() puts the text rates and the plain 0 on one scale. The sort works on the new array, so
  // the caller's rows keep their order, and equal shares stay in reply order.
  return lines.sort((a, b) => Number(b.rate) - Number(a.rate))
}

/** The summary as shown: a total with more than one decimal is rounded to one. */
export function shownSummary(data: StudentScoreInfo | undefined): Partial<StudentScoreInfo> {
  // An empty object lets the caller read single figures, as undefined, before there is a summary.
  if (!data) return {}
  const s = Number(data.stuScore)
  // Decimals are counted on the text form: "3.25" has 2, "3" has no part after the point and
  // counts as 0.
  const decimals = String(data.stuScore ?? '').split('.')[1]?.length ?? 0
  // 3.25 becomes 32.5, rounds to 33 and shows as 3.3. Other values, a missing one included, are
  // passed on untouched.
  return { ...data, stuScore: s !== 0 && decimals > 1 ? Math.round(s * 10) / 10 : data.stuScore }
}

/**
 * Sunday comes first because getDay() counts from 0 for Sunday.
 */
const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The weekday of a date text ("2026-03-09" → "周一"). */
export function weekdayOf(date: string): string {
  // Built from its parts as a local date: new Date("2026-03-09") would be midnight UTC, which is
  // still the day before in zones west of it. Months count from 0, hence m - 1.
  const [y, m, d] = date.slice(0, 10).split('-').map(Number)
  // Text that is no date makes getDay() NaN, which matches no entry, so the text itself is
  // returned.
  return weekdays[new Date(y, m - 1, d).getDay()] ?? date
}

/**
 * Three lists in step: the same index is the same point in each.
 */
export interface TrendSeries {
  labels: string[]
  student: number[]
  classAvg: number[]
}

export function trendSeries(points: ScoreTrendPoint[] | undefined, code: PeriodCode): TrendSeries {
  const list = points ?? []
  // Periods 0 and 1 are labelled by weekday, the others by the date as received.
  const week = code === 0 || code === 1
  return {
    labels: list.map((p) => (week ? weekdayOf(p.date) : p.date)),
    student: list.map((p) => Number(p.stuScore)),
    classAvg: list.map((p) => Number(p.classAvgScore)),
  }
}

export function trendOption({ labels, student, classAvg }: TrendSeries): ChartOption {
  // Both lines share this shape and differ in name, data and colour; each marks its own highest
  // point.
  const line = (name: string, data: number[], color: string) => ({
    name,
    type: 'line',
    smooth: true,
    symbol: 'circle',
    symbolSize: 6,
    data,
    itemStyle: { color },
    lineStyle: { color },
    markPoint: {
      symbolSize: 34,
      data: [{ type: 'max', name: '最大值' }],
      label: { color: '#fff', fontSize: 10 },
    },
  })
  // The legend finds its lines by name, so its two entries must equal the series names below. It
  // is hidden when there are no points.
  return {
    title: { text: '成长趋势', left: 0, top: 0, textStyle: { fontSize: 15, color: '#333' } },
    tooltip: { trigger: 'axis' },
    legend: { show: labels.length > 0, right: 0, top: 2, data: ['学生表现', '班级平均'] },
    grid: { left: 8, right: 12, top: 56, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      data: labels,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#999', fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#999', fontSize: 11 },
    },
    series: [line('学生表现', student, '#FFA912'), line('班级平均', classAvg, '#2574FE')],
  }
}

/** The heading of the printed report: its title, the period and, for a bounded period, its days. */
export function printHeading(
  title: string,
  code: PeriodCode,
  range: { startTime: string; endTime: string },
): string {
  // A code that is not among the student periods leaves the label empty.
  const label = studentPeriods.find((p) => p.value === code)?.text ?? ''
  // Period -1 is open-ended, so its range is not printed even when one is given; an empty start
  // time is treated the same way.
  if (code === -1 || !range.startTime) return `${title} · ${label}`
  return `${title} · ${label}（${range.startTime.slice(0, 10)} 至 ${range.endTime.slice(0, 10)}）`
}
