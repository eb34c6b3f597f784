/*
 * Tests connectEventStream with a fake EventSource put in place of the global one. The fake keeps
 * its latest instance in a static field, through which a test fires events and errors by hand.
 * Both tests go on firing after the close, to show that nothing more reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectEventStream, type StreamMessage } from './eventStream.ts'

/** The browser's EventSource as far as the stream uses it. */
class FakeSource {
  static last: FakeSource
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  listeners = new Map<string, (e: MessageEvent) => void>()
  constructor(readonly url: string) {
    FakeSource.last = this
  }
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, fn)
  }
  close() {
    this.closed = true
  }
  emit(type: string, data: string, lastEventId = '') {
    // Delivers even when closed is set, so dropping late events has to be the work of
    // connectEventStream.
    this.listeners.get(type)?.(new MessageEvent(type, { data, lastEventId }))
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('event stream', () => {
  it('passes on named events and, at the first error, closes for good and says so once', () => {
    vi.stubGlobal('EventSource', FakeSource)
    const got: StreamMessage[] = []
    const onError = vi.fn()
    connectEventStream({ url: '/events?x=1', types: ['evaluated'], onMessage: (m) => got.push(m), onError })
    const source = FakeSource.last
    source.emit('evaluated', '{"a":1}', '5')
    source.onerror?.()
    // The second error finds the stream closed and must not call onError again.
    source.onerror?.()
    source.emit('evaluated', '{"a":2}', '6')
    expect(got).toEqual([{ type: 'evaluated', data: '{"a":1}', lastEventId: '5' }])
    expect(onError).toHaveBeenCalledTimes(1)
    expect(source.closed).toBe(true)
  })

  it('reports nothing after the caller closed it', () => {
    vi.stubGlobal('EventSource', FakeSource)
    const onError = vi.fn()
    const onMessage = vi.fn()
    // Closed by the caller before any event, so neither callback may run.
    connectEventStream({ url: '/events', types: ['ready'], onMessage, onError }).close()
    FakeSource.last.emit('ready', '{}')
    FakeSource.last.onerror?.()
    expect([onMessage.mock.calls.length, onError.mock.calls.length, FakeSource.last.closed]).toEqual([
      0,
      0,
      true,
    ])
  })
})
