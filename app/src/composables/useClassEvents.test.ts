/*
 * Tests the live event stream of a class page on fake timers and a fake platform. The normal path
 * is: the page is shown, a ticket is fetched, the stream opens with it, and events reach the page
 * as changes. Around that the tests cover dropped connections, resuming from the last event id,
 * the cases that must end the stream for good, and changes of network or class. `shown` starts
 * each stream test and must run before the other helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useMainStore } from '@/store'
import {
  fields,
  openStreams,
  phone,
  platform,
  resetPlatform,
  runHook,
  sentTo,
  serve,
  toasts,
} from '@/utils/testing/fakePlatform'
import { changeOf, retryDelay, useClassEvents, type ClassChange } from './useClassEvents'

vi.mock('@/platform', async () => (await import('@/utils/testing/fakePlatform')).platform)

/**
 * Looked up again at each request, so a test can swap the answer after `serve` has been set up.
 */
let ticketAnswer: () => unknown
/**
 * Numbers the tickets t1, t2 and so on; the number in an address therefore tells how many tickets
 * have been issued.
 */
let issued = 0
beforeEach(() => {
  resetPlatform()
  vi.useFakeTimers()
  useMainStore().setToken('secret-token')
  issued = 0
  ticketAnswer = () => ({ code: 1, msg: '', data: { ticket: `t${++issued}`, expiresIn: 60 } })
  serve({ classEventTicketApi: () => ticketAnswer() })
})
let page: { unmount(): void } | undefined
afterEach(() => {
  // Unmounted while the timers are still faked, so that a pending retry does not outlive its test.
  page?.unmount()
  vi.useRealTimers()
})

let classId = ref('7')
const changes: ClassChange[] = []
let missed = 0

async function shown(since?: (classId: string) => Promise<string | undefined>) {
  classId = ref('7')
  changes.length = 0
  missed = 0
  page = mount(
    defineComponent({
      setup() {
        useClassEvents(() => classId.value, {
          onChange: (c) => changes.push(c),
          onMissed: () => missed++,
          since,
        })
        return () => h('i')
      },
    }),
  )
  // The composable starts from the page's show hook, which the test has to run itself.
  await runHook('onShow')
}

/**
 * Also asserts that exactly one stream is open, so each use guards against a second connection
 * left beside the first.
 */
const stream = () => {
  const open = openStreams()
  expect(open).toHaveLength(1)
  return open[0]
}
const query = (s = stream()) => Object.fromEntries(new URL(s.options.url).searchParams)
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('class events', () => {
  it('opens the stream with a ticket, never the token, and passes on the class’s changes only', async () => {
    await shown()
    expect(fields(sentTo('eventTicket')[0])).toEqual({ classId: '7' })
    expect(query()).toEqual({ classId: '7', ticket: 't1' })
    expect(stream().options.url).not.toContain('secret-token')
    stream().send('ready', {}, '40')
    stream().send('evaluated', { classId: '7', studentIds: ['1', '2'], by: '9' }, '41')
    stream().send('evaluated', { classId: '8', studentIds: ['3'], by: '9' }, '42')
    // The event for class 8 came in on the same stream and is dropped.
    expect(changes).toEqual([{ kind: 'evaluated', studentIds: ['1', '2'], by: '9' }])
  })

  it('comes back after a drop with a growing pause and the last event id, the pause starting over once ready', async () => {
    await shown()
    stream().send('ready', {}, '40')
    stream().send('withdrawn', { classId: '7', studentIds: ['1'], by: '9' }, '41')
    stream().fail()
    // The first pause is 1000 ms: nothing at 999, open at 1000. The second failure, with no
    // `ready` in between, doubles it to 2000.
    await wait(999)
    expect(openStreams()).toHaveLength(0)
    await wait(1)
    expect(query()).toEqual({ classId: '7', ticket: 't2', lastEventId: '41' })
    stream().fail()
    await wait(1999)
    expect(openStreams()).toHaveLength(0)
    await wait(1)
    stream().send('ready', {}, '41')
    stream().fail()
    // `ready` has reset the pause, so 1000 ms are enough again. The ticket is t4, as every attempt
    // takes a new one.
    await wait(1000)
    expect(query().ticket).toBe('t4')
    // Each reconnect had an event id to go on from, so nothing was missed and the list need not be
    // read again.
    expect(missed).toBe(0)
  })

  it.each([
    ['goes on from it', '33', { classId: '7', ticket: 't1', lastEventId: '33' }, 0],
    ['reads the list again once open, without one', undefined, { classId: '7', ticket: 't1' }, 1],
  ])('waits for the event id the shown list was read after, and %s', async (_, id, opened, reads) => {
    let listAnswered!: (id: string | undefined) => void
    const asked: string[] = []
    await shown((c) => {
      asked.push(c)
      return new Promise((resolve) => (listAnswered = resolve))
    })
    expect(asked).toEqual(['7'])
    // No stream yet: opening before the list's event id is known would leave no point to resume
    // from.
    expect(openStreams()).toHaveLength(0)
    listAnswered(id)
    await flushPromises()
    expect(query()).toEqual(opened)
    stream().send('ready', {}, '35')
    expect(missed).toBe(reads)
    stream().fail()
    await wait(1000)
    // `since` is asked only for the first connection. The reconnect goes on from 35, the id that
    // came with `ready`.
    expect(asked).toEqual(['7'])
    expect(query().lastEventId).toBe('35')
  })

  it.each<[string, string | undefined, (s: ReturnType<typeof stream>) => void]>([
    ['the service says events were missed', '40', (s) => s.send('reload')],
    ['it reconnects without an event id to go on from', undefined, () => {}],
  ])('reads the list again when %s', async (_, id, after) => {
    await shown()
    stream().send('ready', {}, id)
    stream().fail()
    await wait(1000)
    after(stream())
    // Either way the list is read once: after `reload` in the first row, and in the second because
    // no id was ever received.
    stream().send('ready')
    expect(missed).toBe(1)
  })

  it.each<[string, () => Promise<void>]>([
    [
      'the teacher no longer reaches the class',
      async () => {
        stream().send('revoked')
      },
    ],
    [
      'the page is hidden',
      async () => {
        await runHook('onHide')
      },
    ],
    [
      'the session ends',
      async () => {
        useMainStore().setToken('')
        await flushPromises()
      },
    ],
  ])('closes and stays closed when %s', async (_, end) => {
    await shown()
    stream().send('ready', {}, '40')
    await end()
    // Four times the longest pause of 15 s, so any retry still scheduled would have shown up.
    await wait(60_000)
    expect(openStreams()).toHaveLength(0)
    expect(sentTo('eventTicket')).toHaveLength(1)
  })

  it('opens no stream and asks no more when the ticket is refused', async () => {
    ticketAnswer = () => ({ code: 0, msg: '无权操作' })
    await shown()
    await wait(60_000)
    expect(platform.connectEventStream).not.toHaveBeenCalled()
    // A refusal is final, unlike a network failure, which is tried again.
    expect(sentTo('eventTicket')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('waits quietly while the network is down or the service cannot be reached', async () => {
    phone.networkType = 'none'
    await shown()
    // Offline, not even a ticket is requested; the attempt just waits for its next turn.
    expect(sentTo('eventTicket')).toHaveLength(0)
    phone.networkType = 'wifi'
    platform.request.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await wait(1000)
    expect(sentTo('eventTicket')).toHaveLength(1)
    // The rejected request counts as a second failed try, hence 2000 ms. It never reached the
    // ticket service, so the next ticket is still t1.
    await wait(2000)
    expect(query().ticket).toBe('t1')
    expect(toasts()).toEqual([])
  })

  it('starts again at once when the network comes back, going on from the last event', async () => {
    await shown()
    stream().send('ready', {}, '40')
    const before = stream()
    const [[changed]] = platform.onNetworkStatusChange.mock.calls
    changed({ isConnected: false, networkType: 'none' })
    // Losing the network closes nothing by itself; the old stream is replaced when the connection
    // returns.
    expect(before.closed).toBe(false)
    changed({ isConnected: true, networkType: 'wifi' })
    // No time is advanced: the restart skips the retry pause.
    await flushPromises()
    expect(before.closed).toBe(true)
    expect(query()).toEqual({ classId: '7', ticket: 't2', lastEventId: '40' })
  })

  it('follows the class the page shows, forgetting the other class’s event id', async () => {
    await shown()
    stream().send('ready', {}, '40')
    const first = stream()
    classId.value = '8'
    await flushPromises()
    expect(first.closed).toBe(true)
    // No `lastEventId`: 40 belonged to class 7 and must not be sent for class 8.
    expect(query()).toEqual({ classId: '8', ticket: 't2' })
  })
})

describe('reading an event', () => {
  it.each<[string, string, string, ClassChange | undefined]>([
    [
      'a reset of the class',
      'reset',
      '{"classId":"7","studentIds":["1"],"by":"2"}',
      { kind: 'reset', studentIds: ['1'], by: '2' },
    ],
    [
      'a roster change of the whole class',
      'roster',
      '{"classId":"7","studentIds":[],"by":"2"}',
      { kind: 'roster', studentIds: [], by: '2' },
    ],
    ['an event of another class', 'evaluated', '{"classId":"8","studentIds":["1"],"by":"2"}', undefined],
    ['an unknown event', 'deleted', '{"classId":"7","studentIds":["1"],"by":"2"}', undefined],
    ['a broken event', 'evaluated', '{"classId":', undefined],
  ])('%s', (_, type, data, change) => {
    // Anything not meant for class 7, of an unknown type or not parseable gives `undefined`
    // instead of throwing.
    expect(changeOf(type, data, '7')).toEqual(change)
  })

  it('pauses 1, 2, 4, 8 s and then 15 s between tries', () => {
    // The pause doubles from 1000 ms; the fifth would be 16000 and is capped at 15000. `map` also
    // passes the index, so a second parameter on `retryDelay` would receive it.
    expect([1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 15000, 15000])
  })
})
