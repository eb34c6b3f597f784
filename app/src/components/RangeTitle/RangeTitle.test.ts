/*
 * Checks that the title shows the list's name and shortens two full timestamps to month and day,
 * without year or time.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RangeTitle from './RangeTitle.vue'

describe('range title', () => {
  it('names the list and the days it covers', () => {
    const w = mount(RangeTitle, {
      props: { name: '五年级三班', range: ['2026-12-21 00:00:00', '2026-12-27 23:59:59'] },
    })
    expect(w.get('.list-name').text()).toBe('五年级三班')
    expect(w.get('[data-test="range"]').text()).toBe('12/21 - 12/27')
  })
})
