/*
 * Checks that each sum shows its value, given as a number or a string, and its label in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScoreSums from './ScoreSums.vue'

describe('score sums', () => {
  it('shows each figure over its label, in the colour of its tone', () => {
    const w = mount(ScoreSums, {
      props: {
        sums: [
          { value: 15, label: '表扬(分)' },
          { value: '-3', label: '改进(分)', tone: 'improve' as const },
          { value: 4, label: '人均(分)', tone: 'plain' as const },
        ],
      },
    })
    // `slice(1)` drops the `sum-value` class itself, leaving just the tone; a sum without a tone
    // has none.
    expect(w.findAll('.sum-value').map((v) => [v.text(), v.classes().slice(1)])).toEqual([
      ['15', []],
      ['-3', ['improve']],
      ['4', ['plain']],
    ])
    expect(w.findAll('.sum-label').map((l) => l.text())).toEqual(['表扬(分)', '改进(分)', '人均(分)'])
  })
})
