import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ToolScreen from './ToolScreen.vue'

const screen = (show: boolean) =>
  mount(ToolScreen, {
    props: { show, title: '随机点名', screenTest: 'roll-call' },
    slots: { default: () => h('p', { class: 'tool' }, '准备点名') },
    attachTo: document.body,
  })

describe('tool screen', () => {
  it('covers the whole page with the title, the cross and the tool', () => {
    const w = screen(true)
    const popup = w.get('.van-popup').element as HTMLElement
    expect([popup.style.width, popup.style.height, popup.style.maxWidth]).toEqual(['100%', '100%', 'none'])
    const frame = w.get('[data-test="roll-call"]')
    expect(frame.get('.title').text()).toBe('随机点名')
    expect(frame.get('.tool').text()).toBe('准备点名')
    w.unmount()
  })

  it('asks to close from the cross', async () => {
    const w = screen(true)
    await w.get('[data-test="tool-close"]').trigger('click')
    // `show` is a prop, so the cross only asks: the parent has to set it to false.
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('shows nothing while closed', () => {
    const w = screen(false)
    expect(w.find('[data-test="roll-call"]').exists()).toBe(false)
    w.unmount()
  })
})
