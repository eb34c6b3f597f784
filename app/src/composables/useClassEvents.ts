/**
 * The live events of a class while a page shows it: what co-teachers change arrives within a second.
 * A ticket is asked for with the token (the stream's address never carries it), then the stream is
 * opened; a dropped stream comes back after a growing pause with the last event id, so the service
 * sends what was missed (or says to read the list again). It stops for good when the teacher no longer
 * reaches the class, and it is closed while the page is hidden or gone.
 */
import { ref, watch } from 'vue'
import {
  classEventKinds,
  classEventsPath,
  classStreamControl,
  endpoints,
  type ClassEventData,
  type ClassEventKind,
} from '@lumiq/protocol'
import {
  connectEventStream,
  getNetworkType,
  onHide,
  onNetworkStatusChange,
  onShow,
  onUnload,
  type EventStreamTask,
} from '@/platform'
import { requestBase, serviceBase } from '@/request/requestBase'
import { useMainStore } from '@/store'

export interface ClassChange {
  kind: ClassEventKind
  studentIds: string[]
  /** The teacher whose request made it. */
  by: string
}

export interface ClassEventHandlers {
  onChange(change: ClassChange): void
  /** Changes may have been missed while the stream was down: read the list again. */
  onMissed(): void
  /**
   * The event id the shown list of the class was read after, once it is there (none: not read from the
   * service). A first stream goes on from it, so what changed between reading the list and opening the
   * stream arrives too; without it the list is read again once the stream is open.
   */
  since?(classId: string): Promise<string | undefined>
}

/** Pauses before the next try, by the number of failed tries so far. */
const retryDelays = [1000, 2000, 4000, 8000, 15000]
export const retryDelay = (failures: number) => retryDelays[Math.min(failures, retryDelays.length) - 1] ?? 0

const streamTypes = [...classEventKinds, ...Object.values(classStreamControl)]

/** The change an event tells, when it is one of the class's. */
export function changeOf(type: string, data: string, classId: string): ClassChange | undefined {
  if (!(classEventKinds as readonly string[]).includes(type)) return undefined
  let parsed: Partial<ClassEventData>
  try {
    parsed = JSON.parse(data) as Partial<ClassEventData>
  } catch {
    return undefined
  }
  if (String(parsed.classId) !== classId) return undefined
  return {
    kind: type as ClassEventKind,
    studentIds: (parsed.studentIds ?? []).map(String),
    by: String(parsed.by ?? ''),
  }
}

type Ticket = { code: number; msg?: string; data?: { ticket: string } }

/** Follows the class `classId()` names while the page is shown. */
export function useClassEvents(classId: () => string, handlers: ClassEventHandlers) {
  const connected = ref(false)
  let shown = false
  let current = ''
  let task: EventStreamTask | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let lastEventId = ''
  /** Whether this class's stream was open before (a reconnect may have missed changes). */
  let wasOpen = false
  /** Bumped whenever the stream is given up or changes class: late answers of older tries are dropped. */
  let generation = 0

  function stop() {
    generation++
    if (timer) clearTimeout(timer)
    timer = undefined
    task?.close()
    task = undefined
    connected.value = false
  }

  function retry(gen: number) {
    if (gen !== generation) return
    task?.close()
    task = undefined
    connected.value = false
    failures++
    timer = setTimeout(() => void open(gen), retryDelay(failures))
  }

  async function open(gen: number) {
    timer = undefined
    const id = current
    if ((await getNetworkType()).networkType === 'none') return retry(gen)
    const ticket = requestBase(serviceBase() + endpoints.classEventTicketApi.path, { classId: id }, 'POST', {
      quiet: true,
    }) as Promise<Ticket>
    // The first stream of the class goes on from the list shown, which may be older than the stream.
    let unread = false
    if (!wasOpen && !lastEventId && handlers.since) {
      ticket.catch(() => undefined)
      const from = await handlers.since(id)
      if (gen !== generation) return
      if (from) lastEventId = from
      else unread = true
    }
    let res: Ticket
    try {
      res = await ticket
    } catch {
      return retry(gen)
    }
    if (gen !== generation) return
    // Refused: the class is out of reach or the session is over; nothing to come back for.
    if (Number(res.code) !== 1 || !res.data) return stop()
    const query = new URLSearchParams({ classId: id, ticket: res.data.ticket })
    if (lastEventId) query.set('lastEventId', lastEventId)
    // Back after a drop with no event id to go on from: the service cannot tell what was missed.
    const blind = (wasOpen && !lastEventId) || unread
    task = connectEventStream({
      url: `${serviceBase()}${classEventsPath}?${query}`,
      types: streamTypes,
      onMessage(m) {
        if (gen !== generation) return
        if (m.lastEventId) lastEventId = m.lastEventId
        if (m.type === classStreamControl.ready) {
          failures = 0
          connected.value = true
          if (blind) handlers.onMissed()
          wasOpen = true
        } else if (m.type === classStreamControl.reload) handlers.onMissed()
        else if (m.type === classStreamControl.revoked) stop()
        else {
          const change = changeOf(m.type, m.data, id)
          if (change) handlers.onChange(change)
        }
      },
      onError: () => retry(gen),
    })
  }

  function follow() {
    const id = shown ? classId() : ''
    if (id === current && (task || timer)) return
    stop()
    if (id !== current) {
      lastEventId = ''
      wasOpen = false
    }
    current = id
    failures = 0
    if (id) void open(generation)
  }

  // Back on the network: a stream from before may have died without a word, and a pause may be running;
  // start again at once, going on from the last event.
  const unlisten = onNetworkStatusChange(({ isConnected }) => {
    if (!isConnected || !shown || !current) return
    stop()
    failures = 0
    void open(generation)
  })

  // Signed out (or the service ended the session): the stream ends with the session, not with the page.
  const store = useMainStore()
  watch(
    () => store.token,
    (token) => {
      if (!token) stop()
      else if (shown && !task && !timer) follow()
    },
  )

  watch(classId, follow)
  onShow(() => {
    shown = true
    follow()
  })
  onHide(() => {
    shown = false
    stop()
  })
  onUnload(() => {
    shown = false
    stop()
    unlisten()
  })

  return { connected }
}
