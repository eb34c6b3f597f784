/**
 * The app's outbox of evaluations (rules in `outbox.ts`): kept in IndexedDB, so it survives a reload and a
 * closed tab, and sent when the network comes back (the `online` event) and whenever the app starts.
 * `sendTap` is how the evaluation dialog gives a tap: straight to the service when it can, into the outbox
 * when the device is offline or the request fails in transport.
 */
import { endpoints, type Envelope, type EndpointName } from '@lumiq/protocol'
import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import { reactive } from 'vue'
import { getNetworkType, onNetworkStatusChange, showToast } from '@/platform'
import { deleteEvaluateApi, insertGroupByRecordIdsApi } from '@/request/api'
import { requestBase, serviceBase, type Params } from '@/request/requestBase'
import { newRequestId } from '@/request/requestId'
import { useMainStore } from '@/store'
import { createOutbox, type NewEntry, type Outbox, type OutboxEntry, type SendAnswer } from './outbox'

export type { OutboxEntry } from './outbox'

const key = 'entries'
let idb: UseStore | undefined
let memory: OutboxEntry[] = []

/** IndexedDB where the browser has it; a plain list elsewhere (unit tests). */
const storage = {
  async load(): Promise<OutboxEntry[]> {
    if (typeof indexedDB === 'undefined') return memory
    idb ??= createStore('lumiq-outbox', 'outbox')
    return (await get<OutboxEntry[]>(key, idb)) ?? []
  },
  async save(entries: OutboxEntry[]): Promise<void> {
    if (typeof indexedDB === 'undefined') {
      memory = entries
      return
    }
    idb ??= createStore('lumiq-outbox', 'outbox')
    if (entries.length) await set(key, entries, idb)
    else await del(key, idb)
  },
}

/** What the pages show: every entry of the outbox, and a count that moves on each sent or refused entry. */
export const outboxState = reactive({ entries: [] as OutboxEntry[], settled: 0 })

/** Marks the last evaluation step as a queued tap, for the undo button. */
const queuedPrefix = 'queued:'
export const queuedMark = (id: string) => `${queuedPrefix}${id}`
export const queuedIdOf = (mark: string) =>
  mark.startsWith(queuedPrefix) ? mark.slice(queuedPrefix.length) : ''

const sentIds = (answer: SendAnswer) =>
  ((answer.data as { ids?: (string | number)[] } | undefined)?.ids ?? []).map(String)

let box: Outbox | undefined

function outbox(): Outbox {
  box ??= createOutbox({
    ...storage,
    send: (entry) =>
      requestBase(serviceBase() + endpoints[entry.name as EndpointName].path, entry.params, 'POST', {
        quiet: true,
      }),
    account: () => useMainStore().userId ?? undefined,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    onChange: (entries) => {
      outboxState.entries = entries
    },
    onSent: (entry, answer, dropped) => {
      const ids = sentIds(answer)
      if (dropped) {
        // Undone while on its way: what the service stored goes again.
        if (ids.length) deleteEvaluateApi({ ids: ids.join(',') }).catch((err) => console.warn(err))
        return
      }
      const store = useMainStore()
      if ((store.stuIdList ?? []).map(String).includes(queuedMark(entry.id))) store.setStuIdList(ids)
      // Settled once the records count for their groups too (the group tiles are read again then).
      if (entry.schemeId && ids.length)
        insertGroupByRecordIdsApi({
          recordIds: ids.join(','),
          schemeId: entry.schemeId,
          classId: entry.classId,
        })
          .catch((err) => console.warn('group links failed', err))
          .finally(() => outboxState.settled++)
      else outboxState.settled++
    },
    onRefused: (entry, msg) => {
      const store = useMainStore()
      if ((store.stuIdList ?? []).map(String).includes(queuedMark(entry.id))) store.setStuIdList([])
      showToast({ title: msg, icon: 'none' })
      outboxState.settled++
    },
  })
  return box
}

/** Reads the stored outbox, sends it, and sends it again each time the network comes back. */
export function startOutbox(): void {
  void outbox().flush({ now: true })
  onNetworkStatusChange(({ isConnected }) => {
    if (isConnected) void outbox().flush({ now: true })
  })
}

/** Sends what is due now (the class page calls it before a reset, so queued taps count before it). */
export const flushOutbox = () => outbox().flush({ now: true })
export const dropQueued = (id: string) => outbox().drop(id)

/** Whether the account has taps of the class for any of the students still in the outbox. */
export function queuedFor(classId: string, accountId: string, studentIds: string[]): boolean {
  const chosen = new Set(studentIds)
  return outboxState.entries.some(
    (e) => e.classId === classId && e.accountId === accountId && e.studentIds.some((id) => chosen.has(id)),
  )
}
export const retryQueued = (id: string) => outbox().retry(id)

export interface Tap {
  name: 'insertEvaluateApi'
  params: Params
  classId: string
  studentIds: string[]
  praise: number
  score: number
  schemeId?: string
}

export type TapResult =
  { queued: false; answer: Envelope<{ ids?: (string | number)[] }> } | { queued: true; id: string }

async function offline(): Promise<boolean> {
  try {
    return (await getNetworkType()).networkType === 'none'
  } catch {
    return false
  }
}

/**
 * Gives one tap: the service's answer, or, offline or when the request fails in transport, the tap kept in
 * the outbox (with the toast that says so) under the request id it will be sent with.
 */
export async function sendTap(tap: Tap): Promise<TapResult> {
  const id = newRequestId()
  const params: Record<string, string> = {}
  for (const [k, v] of Object.entries({ ...tap.params, requestId: id }))
    if (v !== undefined) params[k] = v === null ? '' : String(v)
  if (!(await offline())) {
    try {
      const answer = await requestBase<{ ids?: (string | number)[] }>(
        serviceBase() + endpoints[tap.name].path,
        params,
        'POST',
        { quiet: true },
      )
      return { queued: false, answer }
    } catch (err) {
      console.warn('tap queued after a transport failure', err)
    }
  }
  const entry: NewEntry = {
    id,
    accountId: useMainStore().userId ?? '',
    name: tap.name,
    params,
    classId: tap.classId,
    studentIds: tap.studentIds,
    praise: tap.praise,
    score: tap.score,
    ...(tap.schemeId ? { schemeId: tap.schemeId } : {}),
  }
  await outbox().add(entry)
  showToast({ title: '已保存，联网后自动同步', icon: 'none' })
  void outbox().flush()
  return { queued: true, id }
}
