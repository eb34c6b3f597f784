import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('after the next frame', () => {
  it('resolves after the callbacks of the frame due now, not before', async () => {
    const order: string[] = []
    requestAnimationFrame(() => order.push('frame'))
    const done = afterPaint().then(() => order.push('after'))
    await Promise.resolve()
    expect(order).toEqual([])
    await done
    expect(order).toEqual(['frame', 'after'])
  })

  it.each([
    ['no frame comes', () => vi.stubGlobal('requestAnimationFrame', () => 0), 100],
    ['the page is hidden', () => vi.spyOn(document, 'hidden', 'get').mockReturnValue(true), 0],
  ])('resolves when %s, after %i ms', async (_, setUp, ms) => {
    vi.useFakeTimers()
    setUp()
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(Math.max(0, ms - 1))
    if (ms) expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
