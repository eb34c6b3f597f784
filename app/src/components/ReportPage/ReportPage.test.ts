/*
 * Tests the report frame's two visual effects on a fake platform: the bar's background, which
 * follows page scrolling, and the custom property that says where the warm top fades out.
 * Scrolling is simulated by running the page's `onPageScroll` hook by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { resetPlatform, runHook } from '@/utils/testing/fakePlatform'
import ReportPage from './ReportPage.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('report page frame', () => {
  it('keeps the bar see-through at the top and turns it white from 30 px of scrolling', async () => {
    const w = mount(ReportPage, { props: { title: '学生报告' }, slots: { default: () => h('p', '内容') } })
    const bar = () => w.get('[data-test="navbar"]').attributes('style') ?? ''
    expect(w.get('[data-test="navbar"]').text()).toContain('学生报告')
    expect(w.get('.report-body p').text()).toBe('内容')
    expect(w.find('[data-test="navbar-back"]').exists()).toBe(true)
    // 29 and 30 pin the threshold from both sides; the last step back to 10 shows that the white
    // is not kept once the page returns to the top.
    for (const [top, background] of [
      [0, 'transparent'],
      [29, 'transparent'],
      [30, '#fff'],
      [10, 'transparent'],
    ] as const) {
      await runHook('onPageScroll', { scrollTop: top })
      await w.vm.$nextTick()
      expect(bar()).toContain(`background: ${background}`)
    }
  })

  it.each([
    [undefined, 'calc(500 * var(--rpx))'],
    [400, 'calc(400 * var(--rpx))'],
  ])('fades the warm top out at %s design pixels', async (fade, stop) => {
    // Leaving `fade` out brings in the component's own default of 500.
    const w = mount(ReportPage, { props: fade === undefined ? {} : { fade } })
    expect(w.get('[data-test="own-bar-page"]').attributes('style')).toContain(`--report-fade: ${stop}`)
  })
})
