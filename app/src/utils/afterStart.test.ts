/*
 * Checks that `afterStart` waits for both an idle browser and the end of the opening period, using
 * a fake clock and an idle callback fired by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterStart, START_MS } from './afterStart'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('work held back until the first screen is in', () => {
  // Opened 500 ms ago leaves 3000 - 500 = 2500 ms to wait; at 7000 ms the difference is negative
  // and is cut to 0.
  it.each([
    ['just opened', 500, START_MS - 500],
    ['open for a while', START_MS + 4000, 0],
  ])('%s: runs when idle, %d ms after start, %d ms later', (_, now, wait) => {
    vi.useFakeTimers()
    vi.spyOn(performance, 'now').mockReturnValue(now)
    let idle: (() => void) | undefined
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idle = cb))
    const work = vi.fn()
    afterStart(work)
    vi.advanceTimersByTime(START_MS * 2)
    expect(work).not.toHaveBeenCalled()
    idle!()
    vi.advanceTimersByTime(Math.max(0, wait - 1))
    expect(work).toHaveBeenCalledTimes(wait ? 0 : 1)
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
