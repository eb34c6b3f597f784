/*
 * Mounts the tabs with period 1, which selects the second tab, and checks what a tap emits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PeriodTabs from './PeriodTabs.vue'

describe('period tabs', () => {
  it('marks the chosen period and tells which one was tapped', async () => {
    const w = mount(PeriodTabs, { props: { period: 1 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['本周', '上周', '本月', '历史至今'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    await tabs[3].trigger('click')
    // The fourth tab emits -1, not its position 3: a period is not always a tab index.
    expect(w.emitted('choose')).toEqual([[-1]])
  })
})
