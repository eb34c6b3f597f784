/*
 * Drives `createOutbox` through its injected dependencies, with storage, service, account and
 * clock all under the test's control. `setup` records what was sent and which callbacks fired,
 * while `script` supplies the replies in turn. Tests queue taps first, then flush or advance the
 * fake clock, and compare the sends, the events and the stored list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffMs, createOutbox, expiryMs, type OutboxEntry, type SendAnswer } from './outbox'

type Reply = SendAnswer | 'lost'

/** An outbox over a stored list, a service that answers from a script (default: success), and a fake clock. */
function setup(opts: { stored?: OutboxEntry[]; account?: string } = {}) {
  let stored = opts.stored ?? []
  const sent: string[] = []
  const script: Reply[] = []
  const events: string[] = []
  let account = opts.account ?? '7'
  const box = createOutbox({
    load: async () => stored,
    save: async (list) => {
      stored = list
    },
    send: async (entry) => {
      sent.push(entry.id)
      // Replies are used up one per send; once the script is empty every send succeeds with a
      // record id derived from the entry.
      const reply = script.shift() ?? { code: 1, data: { ids: [`r-${entry.id}`] } }
      if (reply === 'lost') throw new Error('network')
      return reply
    },
    account: () => account,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    onSent: (e, _a, dropped) => events.push(`${dropped ? 'sent after undo' : 'sent'} ${e.id}`),
    onRefused: (e, msg) => events.push(`refused ${e.id}: ${msg}`),
  })
  // The default account is read at each call, so it follows `signIn`.
  const tap = (id: string, accountId = account) =>
    box.add({
      id,
      accountId,
      name: 'insertEvaluateApi',
      params: { requestId: id },
      classId: '1',
      studentIds: ['5'],
      praise: 1,
      score: 1,
    })
  return {
    box,
    tap,
    sent,
    script,
    events,
    // A getter, because `save` replaces the array and a plain property would keep the first one.
    stored: () => stored,
    signIn: (id: string) => (account = id),
  }
}

const ids = (list: OutboxEntry[]) => list.map((e) => e.id)

beforeEach(() => {
  // Also fakes `Date`, so time stands still between advances and backoff can be checked to the
  // millisecond.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('outbox', () => {
  it('sends in the order of the taps, each once, and keeps what is not yet sent across a restart', async () => {
    const a = setup()
    a.script.push('lost')
    // All three taps read the same clock; the outbox spaces `createdAt` by 1 ms, which keeps their
    // order after the reload sorts them.
    for (const id of ['a', 'b', 'c']) await a.tap(id)
    await a.box.flush()
    expect(a.sent).toEqual(['a'])
    expect(ids(a.stored())).toEqual(['a', 'b', 'c'])

    // The app starts again over what was stored.
    const b = setup({ stored: a.stored() })
    await b.box.flush({ now: true })
    expect(b.sent).toEqual(['a', 'b', 'c'])
    expect(b.events).toEqual(['sent a', 'sent b', 'sent c'])
    expect(b.stored()).toEqual([])
  })

  it('waits longer after each transport failure, holding back the entries behind', async () => {
    const o = setup()
    o.script.push('lost', 'lost', 'lost')
    await o.tap('a')
    await o.tap('b')
    await o.box.flush()
    expect(o.sent).toEqual(['a'])
    // The first wait is 2000 ms: nothing goes at 1999, and the next millisecond triggers the
    // second try.
    await vi.advanceTimersByTimeAsync(backoffMs(1) - 1)
    expect(o.sent).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(1)
    expect(o.sent).toEqual(['a', 'a'])
    await vi.advanceTimersByTimeAsync(backoffMs(2))
    expect(o.sent).toEqual(['a', 'a', 'a'])
    // The network comes back: sent at once, the back-off notwithstanding.
    await o.box.flush({ now: true })
    // The third failure set an 8 s wait, which `now` skips; b then follows at once because a got
    // through.
    expect(o.sent).toEqual(['a', 'a', 'a', 'a', 'b'])
    expect(o.stored()).toEqual([])
    // The tenth wait would be 2000 * 2^9 = 1,024,000 ms, so the cap applies.
    expect([1, 2, 3, 10].map(backoffMs)).toEqual([2000, 4000, 8000, 60_000])
  })

  it('drops a refused entry with its message and goes on with the next', async () => {
    const o = setup()
    o.script.push({ code: 0, msg: '该学生已被删除' })
    await o.tap('a')
    await o.tap('b')
    await o.box.flush()
    expect(o.events).toEqual(['refused a: 该学生已被删除', 'sent b'])
    expect(o.stored()).toEqual([])
  })

  it('keeps the entries when the session has ended, and sends only the signed-in account’s', async () => {
    const o = setup()
    o.script.push({ code: 401, msg: '登录已失效，请重新登录' })
    await o.tap('mine')
    await o.tap('theirs', '8')
    // The 401 ends the run with `mine` still queued, and `theirs` is not tried because it belongs
    // to account 8.
    await o.box.flush()
    expect(ids(o.stored())).toEqual(['mine', 'theirs'])
    o.signIn('8')
    await o.box.flush()
    expect(o.events).toEqual(['sent theirs'])
    expect(ids(o.stored())).toEqual(['mine'])
  })

  it('sets an entry aside after a day without success; retry gives it a new day, give up drops it', async () => {
    const o = setup()
    await o.tap('a')
    await o.tap('b')
    o.script.push('lost')
    await o.box.flush()
    // Moves the clock without firing timers, so the pending retry does not run before the flush
    // below.
    vi.setSystemTime(Date.now() + expiryMs + 1)
    await o.box.flush({ now: true })
    expect(o.stored().map((e) => [e.id, e.failed])).toEqual([
      ['a', true],
      ['b', true],
    ])
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // Failed entries get no timer, so ten minutes bring no send. The single `a` is the lost try; b
    // expired without being sent.
    expect(o.sent).toEqual(['a'])

    await o.box.retry('b')
    expect(o.events).toEqual(['sent b'])
    await o.box.drop('a')
    expect(o.stored()).toEqual([])
  })

  it('an undone entry is not sent; one undone on its way is reported for withdrawal', async () => {
    const o = setup()
    await o.tap('a')
    await o.tap('b')
    await o.box.drop('a')
    // Deliberately not awaited: the flush hands b to the sender before the drop removes it, so the
    // answer arrives for an entry no longer in the list.
    const flushing = o.box.flush()
    await o.box.drop('b')
    await flushing
    expect(o.sent).toEqual(['b'])
    expect(o.events).toEqual(['sent after undo b'])
    expect(o.stored()).toEqual([])
  })
})
