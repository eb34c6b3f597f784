/** A one-shot Server-Sent Events connection (the browser's EventSource). */

export interface StreamMessage {
  /** The event's name. */
  type: string
  data: string
  /** The id of the newest event with one, as the stream counts them. */
  lastEventId: string
}

export interface EventStreamOptions {
  url: string
  /** The event names to receive (named events only). */
  types: readonly string[]
  onOpen?: () => void
  onMessage: (message: StreamMessage) => void
  /** The connection failed or dropped; it is closed, and the caller decides whether to open another. */
  onError?: () => void
}

export interface EventStreamTask {
  close(): void
}

/**
 * Opens an event stream. Unlike a bare EventSource it never reconnects by itself: after the first
 * error the connection is closed and `onError` runs once, so the caller can come back with a fresh
 * address (a new ticket, the last event id).
 */
export function connectEventStream(options: EventStreamOptions): EventStreamTask {
  const source = new EventSource(options.url)
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    source.close()
  }
  source.onopen = () => {
    if (!closed) options.onOpen?.()
  }
  source.onerror = () => {
    if (closed) return
    close()
    options.onError?.()
  }
  for (const type of options.types) {
    source.addEventListener(type, (e) => {
      if (closed) return
      const m = e as MessageEvent<string>
      options.onMessage({ type, data: m.data, lastEventId: m.lastEventId })
    })
  }
  return { close }
}
