/*
 * Tests the toast's timing on fake timers, calling the `show` method it exposes rather than
 * setting props. Time is moved by hand, and each look at the page waits for `$nextTick` first,
 * since Vue redraws asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/utils/testing/fakePlatform'
import UniCustomToast from './UniCustomToast.vue'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

beforeEach(() => resetPlatform())

describe('uni-custom-toast', () => {
  // Faked before the mount, so that the timer started by `show` is one the test can advance and
  // count.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides after the duration, 2000 ms by default', async () => {
    const wrapper = mount(UniCustomToast)
    ;(wrapper.vm as unknown as { show: (o: object) => void }).show({ title: '已复制', icon: 'success' })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('已复制')
    // No duration was given: still visible at 1999 ms, gone at 2000.
    vi.advanceTimersByTime(1999)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="custom-toast"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="custom-toast"]').exists()).toBe(false)
  })

  it('a second message replaces the first and gets its full time', async () => {
    const wrapper = mount(UniCustomToast)
    const toast = wrapper.vm as unknown as { show: (o: object) => void }
    toast.show({ title: '第一条', duration: 2000 })
    vi.advanceTimersByTime(1000)
    toast.show({ title: '第二条', duration: 2000 })
    // 2500 ms after the first message, past its 2000, but only 1500 into the second. A timer left
    // over from the first would have hidden the toast by now.
    vi.advanceTimersByTime(1500)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('第二条')
    vi.advanceTimersByTime(500)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test="custom-toast"]').exists()).toBe(false)
  })

  it('drops its timer when the page closes', () => {
    const wrapper = mount(UniCustomToast)
    ;(wrapper.vm as unknown as { show: (o: object) => void }).show({ title: '再见' })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
