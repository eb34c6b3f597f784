/** A client of the service's live event streams over real HTTP, as a browser's EventSource reads them. */
import { createParser, type EventSourceMessage } from 'eventsource-parser'

export interface EventFeed {
  status: number
  headers: Headers
  /** The JSON answer of a stream that did not open. */
  refusal?: { code: number; msg: string }
  /** Every event so far, control events included. */
  received: EventSourceMessage[]
  /** Comment lines so far (keep-alives). */
  comments: number
  /** The next event not yet taken that matches; fails after `timeoutMs`. */
  next(match?: (e: EventSourceMessage) => boolean, timeoutMs?: number): Promise<EventSourceMessage>
  /** Settles when the service ended the stream. */
  ended: Promise<void>
  close(): void
}

/** Opens `GET <base>/events?…`; resolves once the answer's head arrived. */
export async function openEvents(
  base: string,
  query: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<EventFeed> {
  const abort = new AbortController()
  const res = await fetch(`${base}/events?${new URLSearchParams(query)}`, { headers, signal: abort.signal })
  const received: EventSourceMessage[] = []
  let taken = 0
  const waiters = new Set<() => void>()
  const wake = () => waiters.forEach((w) => w())
  const feed: EventFeed = {
    status: res.status,
    headers: res.headers,
    received,
    comments: 0,
    ended: Promise.resolve(),
    close: () => abort.abort(),
    next(match = () => true, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (let i = taken; i < received.length; i++) {
            if (!match(received[i])) continue
            taken = i + 1
            waiters.delete(look)
            clearTimeout(timer)
            resolve(received[i])
            return
          }
        }
        const timer = setTimeout(() => {
          waiters.delete(look)
          reject(new Error(`no matching event within ${timeoutMs} ms; got ${JSON.stringify(received)}`))
        }, timeoutMs)
        waiters.add(look)
        look()
      })
    },
  }
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    feed.refusal = (await res.json()) as { code: number; msg: string }
    return feed
  }
  const parser = createParser({
    onEvent: (e) => {
      received.push(e)
      wake()
    },
    onComment: () => {
      feed.comments++
      wake()
    },
  })
  const decoder = new TextDecoder()
  feed.ended = (async () => {
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
        parser.feed(decoder.decode(chunk, { stream: true }))
    } catch {
      // closed by us
    }
  })()
  return feed
}

/** The ids of an event's students, as numbers in ascending order. */
export const studentsOf = (e: EventSourceMessage): number[] =>
  (JSON.parse(e.data) as { studentIds: string[] }).studentIds.map(Number).sort((a, b) => a - b)
