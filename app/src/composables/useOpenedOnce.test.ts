/*
 * Follows the two flags of `useDrawnOnOpen` tick by tick, with a plain ref as `show` and no
 * component around it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useDrawnOnOpen } from './useOpenedOnce'

describe('a dialog drawn on its first opening', () => {
  it('is drawn closed first and shown a tick later; then it follows show, and stays drawn', async () => {
    const show = ref(false)
    const { drawn, shown } = useDrawnOnOpen(show)
    expect([drawn.value, shown.value]).toEqual([false, false])
    show.value = true
    await nextTick()
    // The watcher queues its `nextTick` callback behind this await, so `drawn` is already set
    // while `shown` still waits for the next tick.
    expect([drawn.value, shown.value]).toEqual([true, false])
    await nextTick()
    expect([drawn.value, shown.value]).toEqual([true, true])
    show.value = false
    expect([drawn.value, shown.value]).toEqual([true, false])
    show.value = true
    expect(shown.value).toBe(true)
  })

  it('opened from the start, it is drawn and shown at once', () => {
    const { drawn, shown } = useDrawnOnOpen(ref(true))
    expect([drawn.value, shown.value]).toEqual([true, true])
  })
})
