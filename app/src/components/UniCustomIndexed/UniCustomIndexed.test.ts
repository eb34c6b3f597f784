/*
 * Checks that the letter bar is absent for one or two entries and drawn for three, and that it
 * marks the chosen letter and emits a tapped one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UniCustomIndexed from './UniCustomIndexed.vue'

describe('index letters', () => {
  it.each([
    [['全'], false],
    [['全', 'A'], false],
    [['全', 'A', 'B'], true],
  ])('%j shown: %s', (list, shown) => {
    expect(mount(UniCustomIndexed, { props: { list } }).find('[data-test="index-bar"]').exists()).toBe(shown)
  })

  it('marks the chosen letter and reports a tapped one', async () => {
    const w = mount(UniCustomIndexed, { props: { list: ['全', 'A', 'B'], selectIndex: 'A' } })
    expect(w.get('.current').text()).toBe('A')
    // Index 2 is B, while A is the marked one.
    await w.findAll('.index-letter')[2].trigger('click')
    expect(w.emitted('select-index')).toEqual([['B']])
  })
})
