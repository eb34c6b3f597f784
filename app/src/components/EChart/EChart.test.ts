import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
const init = vi.fn(() => chart)
vi.mock('./charts', () => ({ echarts: { init } }))

const EChart = (await import('./EChart.vue')).default

beforeEach(() => {
  init.mockClear()
  for (const fn of Object.values(chart)) fn.mockClear()
})

const line = { series: [{ type: 'line', data: [1, 2] }] }
const pie = { series: [{ type: 'pie', data: [3] }] }

describe('chart', () => {
  it('waits for an option, then draws every change on one chart with the series replaced', async () => {
    const w = mount(EChart, { props: { option: null } })
    expect(init).not.toHaveBeenCalled()
    await w.setProps({ option: line })
    await w.setProps({ option: pie })
    expect(init).toHaveBeenCalledTimes(1)
    expect(init.mock.calls[0]).toEqual([w.element, undefined, { renderer: 'canvas' }])
    expect(chart.setOption.mock.calls).toEqual([
      [line, true],
      [pie, true],
    ])
  })

  it('draws at once when mounted with an option, at the given height, and lets go of the chart when removed', async () => {
    const w = mount(EChart, { props: { option: line, height: '300px' } })
    await nextTick()
    expect(chart.setOption).toHaveBeenCalledWith(line, true)
    expect((w.element as HTMLElement).style.height).toBe('300px')
    w.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('draws again on request from its owner (data changed inside the same option)', async () => {
    const w = mount(EChart, { props: { option: line } })
    w.vm.draw()
    expect(chart.setOption).toHaveBeenCalledTimes(2)
  })
})
