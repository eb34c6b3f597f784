/*
 * Tests the popover in two stages: the very first open, when Vant's popover still has to load, and
 * its behaviour once loaded. Open state belongs to the parent throughout: the component emits
 * `update:show`, and the panel follows when the prop comes back changed. Panels are looked up in
 * `document` rather than in the wrapper, and for that the hosts are attached to the body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { platform, resetPlatform } from '@/utils/testing/fakePlatform'
import UniPopover, { loadPopover } from './UniPopover.vue'

// The component and this test share one fake, which lets the test replay the callbacks the
// component registered on it.
vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('first open', () => {
  // Runs first: Vant's popover is not loaded yet.
  it('draws the trigger at once and opens its panel on the first tap, loading the popover then', async () => {
    const w = mount(UniPopover, {
      props: { show: false, actions: [{ text: '创建班级' }] },
      slots: { default: '<b>+</b>' },
      attachTo: document.body,
    })
    expect(w.find('.van-popover__wrapper [data-test="popover-trigger"]').text()).toBe('+')
    await w.find('[data-test="popover-trigger"]').trigger('click')
    expect(w.emitted('update:show')).toEqual([[true]])
    // Plays the parent's part: the tap only emitted the request.
    await w.setProps({ show: true })
    // Polls, because the popover is being loaded at this point and the number of ticks until its
    // panel appears is not fixed.
    await vi.waitFor(() => expect(document.querySelector('[role="menuitem"]')?.textContent).toBe('创建班级'))
    w.unmount()
  })
})

describe('popovers once loaded', () => {
  // Returns the load promise, so Vitest waits for it and the tests below can do with
  // `flushPromises` instead of polling.
  beforeEach(() => loadPopover())

  /** A page with two popovers, an outside button and a dialog, as the class and home pages have. */
  function page(opts: { closeOnClickOutside?: boolean } = {}) {
    // One ref per overlay, written back by `onUpdate:show`, so a test can read whether the
    // component asked to close.
    const state = { first: ref(false), second: ref(false), dialog: ref(false) }
    const popover = (name: 'first' | 'second') =>
      h(
        UniPopover,
        {
          show: state[name].value,
          'onUpdate:show': (v: boolean) => (state[name].value = v),
          actions: [{ text: `${name} action` }],
          closeOnClickOutside: opts.closeOnClickOutside ?? true,
        },
        { default: () => h('b', { 'data-test': `${name}-trigger` }, name) },
      )
    const Host = defineComponent(
      () => () =>
        h('div', [
          popover('first'),
          popover('second'),
          h('button', { 'data-test': 'outside' }, 'tile'),
          h(Popup, { show: state.dialog.value }, () => h('p', 'dialog')),
        ]),
    )
    mount(Host, { attachTo: document.body })
    return state
  }

  const el = (sel: string) => document.querySelector(sel) as HTMLElement
  // Outside taps are noticed on `pointerdown`, not on click. It has to bubble to be heard above
  // the pressed element.
  const press = (target: HTMLElement) => target.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  // A closed panel may stay in the document with `display: none`, so presence alone does not mean
  // open.
  const openPanels = () =>
    [...document.querySelectorAll<HTMLElement>('.uni-popover')]
      .filter((p) => p.style.display !== 'none')
      .map((p) => p.textContent?.trim())

  async function openFirst() {
    const state = page()
    el('[data-test="first-trigger"]').click()
    await flushPromises()
    expect(state.first.value).toBe(true)
    return state
  }

  describe('popover closing', () => {
    it('closes on a tap outside, not on a tap in its panel or on its trigger', async () => {
      const state = await openFirst()
      // Neither press may close the panel. The trigger counts as inside, because its own click
      // does the toggling.
      press(el('[role="menuitem"]'))
      press(el('[data-test="first-trigger"]'))
      await flushPromises()
      expect(state.first.value).toBe(true)
      press(el('[data-test="outside"]'))
      await flushPromises()
      expect(state.first.value).toBe(false)
    })

    it('stays open on a tap outside when asked to', async () => {
      const state = page({ closeOnClickOutside: false })
      el('[data-test="first-trigger"]').click()
      await flushPromises()
      press(el('[data-test="outside"]'))
      await flushPromises()
      expect(state.first.value).toBe(true)
    })

    it('closes when another popover opens: one panel at a time', async () => {
      const state = await openFirst()
      // `click()` fires no `pointerdown`, so the first panel closes here because the second opens,
      // not as a result of an outside press.
      el('[data-test="second-trigger"]').click()
      await flushPromises()
      expect([state.first.value, state.second.value]).toEqual([false, true])
      expect(openPanels()).toEqual(['second action'])
    })

    it('closes when a dialog opens over the page, or the page is covered', async () => {
      const state = await openFirst()
      state.dialog.value = true
      await flushPromises()
      expect(state.first.value).toBe(false)

      // Open again for the second half, since the dialog has closed the panel.
      state.dialog.value = false
      await flushPromises()
      el('[data-test="first-trigger"]').click()
      await flushPromises()
      expect(state.first.value).toBe(true)
      // Runs the callbacks the popovers handed to `onHide`, as the platform would when the page is
      // covered.
      for (const [hide] of platform.onHide.mock.calls) (hide as () => void)()
      await flushPromises()
      expect(state.first.value).toBe(false)
    })
  })

  describe('popover menu', () => {
    const actions = [
      { text: '创建班级', value: 'createClass' },
      { text: '禁用', value: 'off', disabled: true },
    ]

    it('toggles from its trigger and reports a selection, then closes', async () => {
      const w = mount(UniPopover, {
        props: { show: false, actions },
        slots: { default: '<b>+</b>' },
        attachTo: document.body,
      })
      await w.find('[data-test="popover-trigger"]').trigger('click')
      expect(w.emitted('update:show')).toEqual([[true]])
      await w.setProps({ show: true })
      await flushPromises()
      const items = [...document.querySelectorAll('[role="menuitem"]')] as HTMLElement[]
      // The disabled item comes first: it must emit nothing, so the single `select` below can only
      // stem from the enabled one.
      items[1].click()
      expect(w.emitted('select')).toBeUndefined()
      items[0].click()
      expect(w.emitted('select')).toEqual([[actions[0], 0]])
      // `true` from the trigger, `false` from the selection.
      expect(w.emitted('update:show')).toEqual([[true], [false]])
      expect(w.emitted('close')).toHaveLength(1)
    })
  })
})
