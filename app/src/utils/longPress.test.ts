/*
 * Drives the long-press handlers by hand under a fake clock, calling them in the order a finger
 * would and counting the calls of the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './longPress'

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as Event

describe('longPress', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The slop is left at its default of 10 px, so a drift of 6 keeps the timer and 30 cancels it.
  it.each([
    ['a finger at rest', 0, true],
    ['a finger drifting a few pixels', 6, true],
    ['a finger that moves away', 30, false],
  ])('%s', (_name, drift, fires) => {
    const fn = vi.fn()
    const h = longPress(fn, 600)
    h.touchstart(touch(100, 100))
    h.touchmove(touch(100 + drift, 100))
    vi.advanceTimersByTime(600)
    expect(fn).toHaveBeenCalledTimes(fires ? 1 : 0)
  })

  it('a finger lifted early does nothing', () => {
    const fn = vi.fn()
    const h = longPress(fn, 600)
    h.touchstart(touch(0, 0))
    vi.advanceTimersByTime(300)
    h.touchend()
    // Total time reaches 900 ms, past the 600 ms mark, so a timer left running would have fired by
    // now.
    vi.advanceTimersByTime(600)
    expect(fn).not.toHaveBeenCalled()
  })
})
