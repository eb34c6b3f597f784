/*
 * Checks how the chart component loads the chart library and draws with it, on a stub chart that
 * records its calls. The order of the two groups matters: what has been fetched stays loaded for
 * the rest of the run, so the first group can still see the waiting, while the second loads both
 * optional parts up front. Components are unmounted after each case, so charts of earlier cases do
 * not answer a later beforeprint.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * One chart object serves all init calls, so the draws of several components add up on the same
 * mocks.
 */
const chart = {
  setOption: vi.fn(),
  resize: vi.fn(),
  dispose: vi.fn(),
  getDataURL: vi.fn(() => 'data:image/png;base64,AA'),
}
const init = vi.fn(() => chart)
vi.mock('./charts', () => ({ echarts: { init } }))
// the optional parts, fetched once a chart needs them
const fetched = vi.hoisted(() => vi.fn())
// The factory runs when the module is first imported, so a recorded name marks one fetch.
vi.mock('./lineParts', () => (fetched('line'), {}))
vi.mock('./cloudParts', () => (fetched('cloud'), {}))

/**
 * Imported here and not at the top, so that init has its value before the chart mock's factory can
 * read it.
 */
const { default: EChart, loadCharts } = await import('./EChart.vue')

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Clears the calls but keeps the implementations, as init must go on returning the stub. fetched
  // is left alone and counts across cases.
  init.mockClear()
  for (const fn of Object.values(chart)) fn.mockClear()
})

const line = { series: [{ type: 'line', data: [1, 2] }] }
const pie = { series: [{ type: 'pie', data: [3] }] }
const gauge = { series: [{ type: 'gauge', data: [{ value: 0.5 }] }] }
const cloud = { series: [{ type: 'wordCloud', data: [] }] }
const canvasBox = (w: ReturnType<typeof mount>) => w.find('[data-test="chart"]').element as HTMLElement

describe('charts before the chart library is loaded', () => {
  // Run first: the library is fetched by the first chart drawn.
  it('show their boxes at once and draw one per task, in the order they asked, once the library is there', async () => {
    // Just setTimeout is faked: drawing waits for a timer the test fires by hand, while promises
    // still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const a = mount(EChart, { props: { option: pie } })
      mount(EChart, { props: { option: gauge } })
      expect(a.find('[data-test="chart"]').exists()).toBe(true)
      expect(init).not.toHaveBeenCalled()
      await loadCharts()
      await flushPromises()
      expect(chart.setOption).not.toHaveBeenCalled()
      // One timer draws one chart: the pie, mounted first, comes alone, and the gauge needs the
      // next timer.
      vi.advanceTimersToNextTimer()
      expect(chart.setOption.mock.calls).toEqual([[pie, true]])
      vi.advanceTimersToNextTimer()
      expect(chart.setOption.mock.calls).toEqual([
        [pie, true],
        [gauge, true],
      ])
      // neither needs a line or a word cloud
      expect(fetched).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetch the part a chart needs (once) and draw it when it is there', async () => {
    mount(EChart, { props: { option: line } })
    mount(EChart, { props: { option: cloud } })
    await vi.waitFor(() => expect(chart.setOption).toHaveBeenCalledTimes(2))
    expect(chart.setOption.mock.calls).toEqual([
      [line, true],
      [cloud, true],
    ])
    mount(EChart, { props: { option: line } })
    await nextTick()
    expect(chart.setOption).toHaveBeenCalledTimes(3)
    expect(fetched.mock.calls).toEqual([['line'], ['cloud']])
  })
})

describe('chart', () => {
  beforeAll(() => loadCharts(['line', 'cloud']))

  it('waits for an option, then draws every change on one chart with the series replaced', async () => {
    const w = mount(EChart, { props: { option: null } })
    expect(init).not.toHaveBeenCalled()
    await w.setProps({ option: line })
    await w.setProps({ option: pie })
    expect(init).toHaveBeenCalledTimes(1)
    expect(init.mock.calls[0]).toEqual([canvasBox(w), undefined, { renderer: 'canvas' }])
    // The second argument true is notMerge in ECharts, so the pie replaces the line series instead
    // of being merged into it.
    expect(chart.setOption.mock.calls).toEqual([
      [line, true],
      [pie, true],
    ])
  })

  it('draws at once when mounted with an option, at the given height, and lets go of the chart when removed', async () => {
    const w = mount(EChart, { props: { option: line, height: '300px' } })
    await nextTick()
    expect(chart.setOption).toHaveBeenCalledWith(line, true)
    expect(canvasBox(w).style.height).toBe('300px')
    w.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('draws again on request from its owner (data changed inside the same option)', async () => {
    const w = mount(EChart, { props: { option: line } })
    w.vm.draw()
    // One call comes from mounting, the other from draw().
    expect(chart.setOption).toHaveBeenCalledTimes(2)
  })

  it('puts a picture of the chart in its place for printing, taken when the browser is about to print', async () => {
    const w = mount(EChart, { props: { option: line, height: '300px' } })
    expect(w.find('[data-test="chart-picture"]').exists()).toBe(false)
    window.dispatchEvent(new Event('beforeprint'))
    await nextTick()
    const img = w.find('[data-test="chart-picture"]')
    expect(img.attributes('src')).toBe('data:image/png;base64,AA')
    expect((img.element as HTMLElement).style.height).toBe('300px')
    w.unmount()
    // A second print event after the removal: the count staying at 1 shows that the unmounted
    // chart no longer listens.
    window.dispatchEvent(new Event('beforeprint'))
    expect(chart.getDataURL).toHaveBeenCalledTimes(1)
  })
})
