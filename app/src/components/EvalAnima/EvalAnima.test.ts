/*
 * Follows a score badge through the store: playScoreAnimation writes the award there, the
 * EvalAnima of an awarded tile shows it, and a timer ends it after 2000 ms. Fake timers let the
 * case stop just before that limit and exactly at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useMainStore } from '@/store'
import EvalAnima from './EvalAnima.vue'
import { playScoreAnimation } from './scoreAnimation.ts'

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('score animation', () => {
  it('shows over the awarded tiles for 2000 ms; a second award restarts the badge and its fade', async () => {
    const store = useMainStore()
    const mine = mount(EvalAnima, { props: { id: '7' } })
    const other = mount(EvalAnima, { props: { id: '8' } })
    playScoreAnimation(store, { ids: ['7'], praise: 1, score: 2 })
    await nextTick()
    const first = mine.find('[data-test="eval-anima"]')
    expect(first.text()).toBe('+2')
    expect(other.find('[data-test="eval-anima"]').exists()).toBe(false)

    vi.advanceTimersByTime(1500)
    // The id comes as the number 7 and still matches the tile '7', since playScoreAnimation turns
    // ids into strings.
    playScoreAnimation(store, { ids: [7], praise: -1, score: 3 })
    await nextTick()
    const second = mine.find('[data-test="eval-anima"]')
    expect(second.text()).toBe('-3')
    expect(second.classes()).toContain('minus')
    // A fresh element, so the CSS fade starts again from fully opaque.
    expect(second.element).not.toBe(first.element)

    // Now 3499 ms after the first award and 1999 after the second: an uncleared first timer would
    // have ended the badge already.
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(mine.find('[data-test="eval-anima"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(mine.find('[data-test="eval-anima"]').exists()).toBe(false)
  })
})
