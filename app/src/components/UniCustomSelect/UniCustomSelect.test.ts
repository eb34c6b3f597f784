/*
 * Drives the drop-down through real taps: open the list, then pick an option or tap the overlay
 * beside it. It pins down which of these emit `change` and that the list is gone afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UniCustomSelect from './UniCustomSelect.vue'

const options = [
  { value: 'pingyin', text: '按姓名首字母' },
  { value: 'stuNo', text: '按班级学号' },
]

describe('select', () => {
  it('opens on a tap and reports only a different choice, closing either way', async () => {
    const w = mount(UniCustomSelect, {
      props: { curOption: { value: 'pingyin', text: '按姓名首字母' }, options },
    })
    expect(w.get('.select-current').text()).toBe('按姓名首字母')
    await w.get('.select-current').trigger('click')
    expect(w.findAll('[role="option"]').map((o) => [o.text(), o.attributes('aria-selected')])).toEqual([
      ['按姓名首字母', 'true'],
      ['按班级学号', 'false'],
    ])
    // Picking the option already chosen closes the list but must not count as a change.
    await w.findAll('[role="option"]')[0].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    await w.get('.select-current').trigger('click')
    await w.findAll('[role="option"]')[1].trigger('click')
    // The event carries the whole option object, not just its `value`.
    expect(w.emitted('change')).toEqual([[options[1]]])
    // Counted over both picks: together they give a single `close`.
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('closes without a choice on a tap beside the list', async () => {
    const w = mount(UniCustomSelect, { props: { curOption: null, options } })
    await w.get('.select-current').trigger('click')
    await w.get('[data-test="select-overlay"]').trigger('click')
    expect([w.find('[role="listbox"]').exists(), w.emitted('change')]).toEqual([false, undefined])
  })
})
