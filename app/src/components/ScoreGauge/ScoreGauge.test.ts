/*
 * Checks when the gauge hands an option to its chart. The chart is replaced by a plain box whose
 * `data-drawn` tells whether an option arrived, so no canvas is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// happy-dom has no canvas: the chart as a box that shows the option it was given.
vi.mock('@/components/EChart/EChart.vue', async () => {
  // Imported inside because the factory is hoisted above the file's imports.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { option: { type: Object, default: null }, height: String },
      setup: (props) => () => h('div', { 'data-test': 'chart', 'data-drawn': String(!!props.option) }),
    }),
  }
})
const { default: ScoreGauge } = await import('./ScoreGauge.vue')

describe('score gauge component', () => {
  it('draws its arc only once the figures are there, with the value and caption in the middle', async () => {
    const w = mount(ScoreGauge, {
      props: { praise: 3, improve: 1, caption: '班级得分', value: 2, pending: true },
    })
    expect(w.get('[data-test="chart"]').attributes('data-drawn')).toBe('false')
    // The value and caption show even while the arc is still pending.
    expect(w.text()).toContain('2班级得分')
    await w.setProps({ pending: false })
    expect(w.get('[data-test="chart"]').attributes('data-drawn')).toBe('true')
  })
})
