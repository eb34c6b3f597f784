/*
 * Checks when `afterPaint` resolves by taking away its signals one at a time: frame callback, size
 * observation, timers. Whatever is left must be what settles the promise. Fakes have to be in
 * place before `afterPaint` is called, because it registers with all its signals at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Stops the page's timers and frame callbacks, as a test clock that holds time does. */
const stopTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })

/** Whether the promise is settled once pending tasks (messages among them) have run. */
async function settledSoon(p: Promise<void>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  // Messages are not among the faked timers, so these waits end even while the clock stands still.
  // The second round lets a task queued during the first run before the flag is read.
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (channel.port1.close(), resolve())
    channel.port2.postMessage(null)
  })
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (channel.port1.close(), resolve())
    channel.port2.postMessage(null)
  })
  return done
}

describe('after the next frame', () => {
  it('resolves after the callbacks of the frame due now, not before', async () => {
    const order: string[] = []
    // Callbacks of one frame run in the order they were requested, so this one is ahead of the one
    // `afterPaint` adds.
    requestAnimationFrame(() => order.push('frame'))
    const done = afterPaint().then(() => order.push('after'))
    await Promise.resolve()
    expect(order).toEqual([])
    await done
    expect(order).toEqual(['frame', 'after'])
  })

  it('resolves on the frame’s size observation while the timers stand still', async () => {
    let observed: (() => void) | undefined
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observed = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    // Holds back both the frame callback and the 100 ms limit, leaving the size observation as the
    // only way to resolve.
    stopTimers()
    const waiting = afterPaint()
    expect(await settledSoon(waiting)).toBe(false)
    observed!()
    expect(await settledSoon(waiting)).toBe(true)
  })

  it('resolves on the next task in a hidden page, and after 100 ms when no frame comes', async () => {
    vi.stubGlobal('ResizeObserver', undefined)
    stopTimers()
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    expect(await settledSoon(afterPaint())).toBe(true)

    hidden.mockReturnValue(false)
    // A frame request that never calls back leaves only the time limit: still waiting at 99 ms,
    // resolved at 100.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const waiting = afterPaint()
    await vi.advanceTimersByTimeAsync(99)
    expect(await settledSoon(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settledSoon(waiting)).toBe(true)
  })
})
