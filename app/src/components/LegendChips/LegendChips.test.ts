/*
 * Checks that the two legend chips grey out independently and report taps by side.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LegendChips from './LegendChips.vue'

describe('legend chips', () => {
  // The expected colours are in chip order, praise first, so turning praise off changes only the
  // first entry to grey.
  it.each([
    [false, false, ['#FFBB12', '#FF6060']],
    [true, false, ['#999', '#FF6060']],
    [false, true, ['#FFBB12', '#999']],
  ])('praise off %s, improvement off %s: a hidden side is grey', (praiseOff, improveOff, colours) => {
    const w = mount(LegendChips, { props: { praiseOff, improveOff } })
    expect(w.findAll('.swatch').map((s) => (s.element as HTMLElement).style.background)).toEqual(colours)
  })

  it('asks to flip the side tapped', async () => {
    const w = mount(LegendChips, { props: { praiseOff: false, improveOff: false } })
    await w.get('[data-test="chip-improve"]').trigger('click')
    await w.get('[data-test="chip-praise"]').trigger('click')
    // The payloads follow the tap order, improvement first, not the order on screen.
    expect(w.emitted('flip')).toEqual([['improve'], ['praise']])
    expect(w.text()).toBe('表扬改进')
  })
})
