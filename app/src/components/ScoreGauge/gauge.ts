/** The score gauge: which share of the points is praise, as two stacked gauge arcs. */
import type { ChartOption } from '@/components/EChart/charts'

export const praiseColor = '#FFBB12'
export const improveColor = '#FF6060'
const grey = '#E9E9E9'

export function praiseShare(praise: number, improve: number): number {
  const sum = Number(praise) + Number(improve)
  return sum > 0 ? Number(praise) / sum : 0
}

/** Colour stops of the front arc: praise up to the share, improvement after; a colour without points is grey. */
export function arcStops(praise: number, improve: number): [number, string][] {
  const share = praiseShare(praise, improve)
  const p = Number(praise) > 0 ? praiseColor : grey
  const i = Number(improve) > 0 ? improveColor : grey
  if (share >= 1) return [[1, p]]
  if (share <= 0) return [[1, i]]
  return [
    [share, p],
    [1, i],
  ]
}

const arc = { startAngle: 210, endAngle: -30, radius: 80, center: ['50%', '55%'], min: 0, max: 1 }
const bare = {
  pointer: { show: false },
  axisTick: { show: false },
  splitLine: { show: false },
  axisLabel: { show: false },
  detail: { show: false },
  title: { show: false },
}

export function gaugeOption(praise: number, improve: number): ChartOption {
  return {
    series: [
      {
        type: 'gauge',
        ...arc,
        ...bare,
        z: 2,
        axisLine: { roundCap: true, lineStyle: { width: 12, color: arcStops(praise, improve) } },
        data: [{ value: praiseShare(praise, improve) }],
      },
      {
        type: 'gauge',
        ...arc,
        ...bare,
        radius: 62,
        z: 1,
        animationDuration: 400,
        axisLine: { show: false },
        splitNumber: 36,
        splitLine: { show: true, length: 3, distance: 0, lineStyle: { color: praiseColor, width: 2 } },
        data: [{ value: 0 }],
      },
    ],
  }
}
