/*
 * Checks which optional chart files an option asks for, on options written here and on those the
 * report pages build. The page options come from their real builders, so a title or tooltip newly
 * shown there would change the result.
 */
import { describe, expect, it } from 'vitest'
import { gaugeOption } from '@/components/ScoreGauge/gauge'
import { ringOption } from '@/packageReport/classReport/classReport'
import { wordCloudOption } from '@/packageReport/groupReport/groupReport'
import { trendOption } from '@/packageReport/studentReport/studentReport'
import { partsOf } from './parts'

describe('chart parts an option needs', () => {
  it.each([
    ['the score gauge', gaugeOption(3, 1), []],
    [
      'the ring, tooltip and legend off',
      ringOption([{ name: 'a', value: 1, color: '#f00' }], false, false),
      [],
    ],
    ['nothing yet', null, []],
    ['a line', { series: { type: 'line' } }, ['line']],
    ['a pie with a title', { title: { text: 't' }, series: [{ type: 'pie' }] }, ['line']],
    ['a pie with a tooltip', { tooltip: {}, series: [{ type: 'pie' }] }, ['line']],
  ])('%s: %j', (_, option, parts) => {
    expect(partsOf(option as never)).toEqual(parts)
  })

  it('the report pages’ own charts', () => {
    expect(partsOf(wordCloudOption([]) as never)).toEqual(['cloud'])
    expect(partsOf(trendOption({ labels: ['一'], student: [1], classAvg: [1] }) as never)).toEqual(['line'])
    // partsOf looks at series types and components, not at data, so a trend without points still
    // needs the line part.
    expect(partsOf(trendOption({ labels: [], student: [], classAvg: [] }) as never)).toEqual(['line'])
  })
})
